declare module 'virtual:deferred-elements' {
  /** Defines the toolkit elements held back at start; settles once they are in (or failed to load). */
  export function defineDeferredElements(): Promise<void>
  /**
   * Defines the held-back elements whose wrappers the modules run so far import, and from now on
   * each one as soon as a module naming it runs; settles once those are in (or failed to load).
   */
  export function defineWantedElements(): Promise<void>
}
