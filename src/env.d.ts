/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite exposes only VITE_ names by default, so these need envPrefix or a define; reading code
   * must accept undefined.
   */
  readonly QB_API?: string
  readonly QB_SITE?: string
  readonly QB_LANGUAGE?: string
  readonly QB_BOTTOM_MENU?: string
  readonly QB_GOOGLE_IOS_CLIENT_ID?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
