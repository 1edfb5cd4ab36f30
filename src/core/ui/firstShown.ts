import { ref } from 'vue'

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

/**
 * Settles once the pictures the shown screen has on screen are in (or failed) and drawn: a frame after the
 * call, so that what the answers just brought is drawn. Later screens' code waits for them, so
 * that it does not share the connection with the pictures the user is looking at.
 */
export function picturesOnScreenLoaded(): Promise<void> {
  return nextFrame().then(() => {
    const coming = [
      ...document.querySelectorAll<HTMLImageElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden) img'),
    ].filter((img) => {
      if (img.complete) return false
      const box = img.getBoundingClientRect()
      return box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
    })
    return (
      Promise.all(
        coming.map(
          (img) =>
            new Promise((done) => {
              img.addEventListener('load', done, { once: true })
              img.addEventListener('error', done, { once: true })
            }),
        ),
      )
        // and drawn: a picture loaded is painted a frame or two later, once decoded
        .then(() => Promise.all(coming.map((img) => img.decode().catch(() => {}))))
        .then(nextFrame)
        .then(nextFrame)
    )
  })
}

function nextFrame(): Promise<void> {
  return new Promise<void>((frame) => requestAnimationFrame(() => frame()))
}

// Pictures that are not among the first a list shows wait until the first screen's own pictures
// are in, so that they do not share the connection with them.
const laterPicturesAllowed = ref(false)

/** A picture's address, or none yet for one that is not among the first a list shows. */
export function pictureAddress(url: string, first: boolean): string | undefined {
  return first || laterPicturesAllowed.value ? url : undefined
}

export function allowLaterPictures(): void {
  laterPicturesAllowed.value = true
}
