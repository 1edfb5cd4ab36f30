declare module 'virtual:deferred-elements' {
  /**
   * Defines the toolkit elements held back at start; settles once they are in (or failed to load).
   * Given a pause, it asks for them a few at a time, each few once the pause has passed.
   */
  export function defineDeferredElements(pause?: () => Promise<unknown>): Promise<void>
  /**
   * Defines the held-back elements whose wrappers the modules run so far import, and from now on
   * each one as soon as a module naming it runs; settles once those are in (or failed to load).
   */
  export function defineWantedElements(): Promise<void>
}

declare module 'virtual:ionic-idle-work' {
  /** Lets the app element start Ionic's idle-time helpers (taps, focus rings, keyboard, fields). */
  export function releaseIonicIdleWork(): void
}
