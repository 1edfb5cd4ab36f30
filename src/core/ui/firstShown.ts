// Work that waits until the first screen of the run has been shown.
let shown = false
const waiting: (() => void)[] = []

export function screenShown(): void {
  if (shown) return
  shown = true
  waiting.splice(0).forEach((run) => run())
}

export function afterFirstScreen(run: () => void): void {
  if (shown) run()
  else waiting.push(run)
}
