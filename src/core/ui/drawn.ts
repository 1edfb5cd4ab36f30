/**
 * Settles once `el` is drawn, or after a while in any case. On a first screen it may be entered
 * while the Ionic elements around `el` are still drawing themselves; until they have, what they
 * hold is not shown and cannot take the focus.
 */
export async function whenDrawn(el: Element | null | undefined, wait = 2000): Promise<void> {
  const until = performance.now() + wait
  while (el?.isConnected && el.getClientRects().length === 0 && performance.now() < until)
    await new Promise((frame) => requestAnimationFrame(frame))
}
