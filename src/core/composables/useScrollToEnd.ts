type Scrollable = HTMLElement & { scrollToBottom?(duration?: number): Promise<void> }

/**
 * Scrolls the page's content to its end once what was just put in it has been laid out: a short
 * deferral, the same for every call, and one scroll for calls that come within it.
 */
export function useScrollToEnd(content: () => Scrollable | null | undefined, deferral = 50) {
  let pending: ReturnType<typeof setTimeout> | null = null
  return {
    scroll(): void {
      if (pending !== null) clearTimeout(pending)
      pending = setTimeout(() => {
        pending = null
        void content()?.scrollToBottom?.(0)
      }, deferral)
    },
  }
}
