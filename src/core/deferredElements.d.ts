declare module 'virtual:deferred-elements' {
  /** Defines the toolkit elements held back at start; settles once they are in (or failed to load). */
  export function defineDeferredElements(): Promise<void>
}
