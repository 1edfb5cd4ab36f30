/** One load's place among the loads of the same thing. */
export interface Turn {
  /** its answer may still be applied */
  current(): boolean
  /** its answer was applied: with `inOrder`, an earlier answer that comes later is stale now */
  applied(): void
}

/**
 * "Newest answer wins" for a thing that is loaded again and again (a record, a list, the
 * settings): each load takes a turn when it starts, and its answer is applied only while its turn
 * is current. A turn stops being current once a later load starts; with `inOrder`, only once a
 * later load's answer has been applied, so that of overlapping polls the one answering first is
 * still shown. `drop` makes every load under way stale (the screen left, or shows another record).
 */
export function newestWins(options: { inOrder?: boolean } = {}) {
  let started = 0
  let applied = 0
  let dropped = 0
  return {
    start(): Turn {
      const mine = ++started
      return {
        current: () => mine > dropped && (options.inOrder ? mine >= applied : mine === started),
        applied: () => void (applied = Math.max(applied, mine)),
      }
    },
    drop(): void {
      dropped = started
    },
  }
}
