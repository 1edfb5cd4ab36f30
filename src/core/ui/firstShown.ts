// Work that waits until the first screen of the run has been shown, and work that also
// waits for what that screen asked the site for.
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

/**
 * Runs once the first screen is shown and the requests it then started are answered, or
 * `patience` ms after it was shown, whichever comes first: the screen's content goes first.
 */
export function afterFirstScreenLoaded(run: () => void, settled: () => Promise<void>, patience = 3000): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    run()
  }
  afterFirstScreen(() => {
    setTimeout(once, patience)
    // a screen starts its loads as it enters, right after its frame is drawn
    setTimeout(() => void settled().then(once, once), 0)
  })
}
