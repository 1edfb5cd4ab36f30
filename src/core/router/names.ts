// What a route may say about who reaches it (the guard reads it) and how its pages are kept.
declare module 'vue-router' {
  interface RouteMeta {
    requiredAuth?: boolean
    requiredGuest?: boolean
    /** how many pages of this route stay drawn in the stack; those further back are built anew on Back */
    keptPages?: number
  }
}

// Every route of the client, by name: navigation never uses path strings.
export type RouteName =
  | 'home'
  | 'search'
  | 'saved-searches'
  | 'login'
  | 'register'
  | 'forgot-password'
  | 'reset-password'
  | 'dashboard'
  | 'my-items'
  | 'my-account'
  | 'item-view'
  | 'item-add'
  | 'item-edit'
  | 'user-profile'
  | 'settings'
  | 'saved'
  | 'static-page'
  | 'no-connection'
  | 'maintenance'
  | 'unavailable'
  | 'qbp-promote'
  | 'qbp-cart'
  | 'qbp-wallet'
  | 'qbp-membership'
  | 'qbp-log'
  | 'im-threads'
  | 'im-thread'
  | 'im-create-thread'
