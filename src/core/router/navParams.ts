import { reactive, readonly } from 'vue'
import type { Router, RouteParamsRaw, RouteLocationNormalized } from 'vue-router'
import type { RouteName } from './names'

// Parameters that travel with one navigation without appearing in the path
// (vue-router 4 drops params a route does not declare).
export interface NavExtras {
  clear?: boolean
  category?: number | string
  pattern?: string
  type?: string
  [key: string]: unknown
}

let router: Router | null = null
let pending: { name: RouteName; extras: NavExtras } | null = null
const current = reactive<NavExtras>({})

function assign(extras: NavExtras): void {
  for (const key of Object.keys(current)) delete current[key]
  Object.assign(current, extras)
}

/** Called once with the app's router. */
export function installNavParams(appRouter: Router): void {
  router = appRouter
}

/**
 * Settles the extras of a navigation that the guard lets through: they belong to the
 * navigation they were given with; any other one (a redirect, going back) carries none.
 * Runs before the screen's own hooks, so that those already see the new extras.
 */
export function settleNavParams(to: RouteLocationNormalized): void {
  if (pending && to.name === pending.name) assign(pending.extras)
  else assign({})
  pending = null
}

/** Drops the extras of a navigation that is being redirected elsewhere. */
export function dropNavParams(): void {
  pending = null
}

function requireRouter(): Router {
  if (!router) throw new Error('router not installed')
  return router
}

// Navigation errors that the router's error handler has already turned into a screen.
const handled = new WeakSet<object>()

export function markHandled(error: unknown): void {
  if (error && typeof error === 'object') handled.add(error)
}

function settled<T>(navigation: Promise<T>): Promise<T | undefined> {
  return navigation.catch((error: unknown) => {
    if (error && typeof error === 'object' && handled.has(error)) return undefined
    throw error
  })
}

export function navigate(name: RouteName, params?: RouteParamsRaw, extra?: NavExtras) {
  pending = { name, extras: { ...extra } }
  const appRouter = requireRouter()
  // the screen already shown, asked again with new extras (the side menu's Search while
  // searching): vue-router would drop it as a duplicate, so it is forced, without a second entry
  if (extra && appRouter.resolve({ name, params }).fullPath === appRouter.currentRoute.value.fullPath) {
    return settled(appRouter.replace({ name, params, force: true }))
  }
  return settled(appRouter.push({ name, params }))
}

export function replaceRoute(name: RouteName, params?: RouteParamsRaw, extra?: NavExtras) {
  pending = { name, extras: { ...extra } }
  return settled(requireRouter().replace({ name, params }))
}

/** The extras that the current navigation carried (reactive, read-only). */
export function useNavParams(): Readonly<NavExtras> {
  return readonly(current) as Readonly<NavExtras>
}

/** A screen's real address, for an anchor: long press, middle click and "open in new tab" get it. */
export function hrefOf(name: RouteName, params?: RouteParamsRaw): string {
  return requireRouter().resolve({ name, params }).href
}

/**
 * An anchor's click: a plain one stays in the app and goes through the router, with its
 * transition; one with a modifier key or another button is the browser's (a new tab, a window).
 */
export function followLink(event: MouseEvent, go: () => unknown): void {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
    return
  event.preventDefault()
  void go()
}
