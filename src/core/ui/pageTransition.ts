// A navigation started while a page is still coming in is lost by the page transition: the
// address changes but the entering page stays on screen. Navigations that the client starts by
// itself (the login screen after a refusal) wait for the page to be in first.
let entering: Promise<void> = Promise.resolve()
let entered: () => void = () => {}

/** Follows the pages' transitions; their lifecycle events do not bubble, so they are caught on the way down. */
export function trackPageTransitions(root: Document = document): void {
  root.addEventListener(
    'ionViewWillEnter',
    () => {
      entered()
      entering = new Promise((done) => (entered = done))
    },
    true,
  )
  root.addEventListener('ionViewDidEnter', () => entered(), true)
}

/** Resolves once the page being shown is in; a transition that never reports its end holds nothing back for long. */
export function pageEntered(limit = 1000): Promise<void> {
  return Promise.race([entering, new Promise<void>((done) => setTimeout(done, limit))])
}
