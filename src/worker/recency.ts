// The bookkeeping of the recent copies: what each weighs and which was used last, so that the
// least recently used go first once the bounds are reached.

export interface Bounds {
  /** the bytes of all copies together */
  bytes: number
  /** how many pictures */
  pictures: number
}

export interface Copy {
  key: string
  bytes: number
  picture: boolean
}

export class Recency {
  // a Map iterates in insertion order: the least recently used first
  private readonly copies = new Map<string, Copy>()
  private bytes = 0
  private pictures = 0

  constructor(
    private readonly bounds: Bounds,
    copies: readonly Copy[] = [],
  ) {
    for (const copy of copies) this.insert(copy)
  }

  has(key: string): boolean {
    return this.copies.has(key)
  }

  /** Marks a copy as just used; false when it is not known. */
  use(key: string): boolean {
    const copy = this.copies.get(key)
    if (!copy) return false
    this.copies.delete(key)
    this.copies.set(key, copy)
    return true
  }

  /** Whether a copy of that weight can be kept at all. */
  fits(copy: Copy): boolean {
    return copy.bytes <= this.bounds.bytes && (!copy.picture || this.bounds.pictures > 0)
  }

  /**
   * Records a copy as the most recent (in place of one under its key) and yields the keys of
   * those that must go to stay within the bounds, least recently used first.
   */
  add(copy: Copy): string[] {
    if (!this.fits(copy)) return []
    this.remove(copy.key)
    this.insert(copy)
    const dropped: string[] = []
    for (const old of this.copies.values()) {
      if (this.bytes <= this.bounds.bytes && this.pictures <= this.bounds.pictures) break
      if (old.key === copy.key) continue
      const over = this.bytes > this.bounds.bytes
      if (!over && !old.picture) continue
      this.remove(old.key)
      dropped.push(old.key)
    }
    return dropped
  }

  remove(key: string): void {
    const copy = this.copies.get(key)
    if (!copy) return
    this.copies.delete(key)
    this.bytes -= copy.bytes
    if (copy.picture) this.pictures--
  }

  /** The copies, least recently used first: what is stored, and read back by the constructor. */
  list(): Copy[] {
    return [...this.copies.values()]
  }

  private insert(copy: Copy): void {
    this.copies.set(copy.key, copy)
    this.bytes += copy.bytes
    if (copy.picture) this.pictures++
  }
}
