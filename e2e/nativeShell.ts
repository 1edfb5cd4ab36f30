import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, type Page } from '@playwright/test'

// The page as the Android app shows it: Capacitor's own native bridge (the script the Android
// side injects before the page) over a stand-in for the Java side, which records the plugin
// calls, answers them as the plugins do and delivers their events the way the bridge does.

const bridge = readFileSync(
  createRequire(import.meta.url).resolve('@capacitor/android/capacitor/src/main/assets/native-bridge.js'),
  'utf8',
)

// the plugins the client calls, each with its methods that answer with a promise
const plugins: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getLaunchUrl', 'getState', 'minimizeApp', 'toggleBackButtonHandler'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SplashScreen: ['show', 'hide'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys'],
  SecureStoragePlugin: ['get', 'set', 'remove', 'clear', 'keys', 'getPlatform'],
  Network: ['getStatus'],
  Browser: ['open', 'close'],
  Camera: ['getPhoto', 'pickImages', 'checkPermissions', 'requestPermissions'],
}
const headers = Object.entries(plugins).map(([name, methods]) => ({
  name,
  methods: [
    { name: 'addListener' },
    { name: 'removeListener' },
    { name: 'removeAllListeners', rtype: 'promise' },
    ...methods.map((method) => ({ name: method, rtype: 'promise' })),
  ],
}))

function javaSide(launchUrl: string | null) {
  type Call = { callbackId: string; pluginId: string; methodName: string; options: Record<string, string> }
  const w = window as unknown as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
  const calls: (Call & { pageShown: boolean })[] = []
  const listeners: { plugin: string; event: string; callbackId: string }[] = []
  const stores = { Preferences: new Map<string, string>(), SecureStoragePlugin: new Map<string, string>() }
  const answer = (call: Call, data: unknown, error?: unknown) =>
    setTimeout(() => w.Capacitor.fromNative({ ...call, success: !error, data, error, options: undefined, save: false }))
  w.androidBridge = {
    postMessage(json: string) {
      const call = JSON.parse(json) as Call
      if (!call.pluginId || call.pluginId === 'Console') return
      calls.push({ ...call, pageShown: !!document.querySelector('ion-router-outlet > .ion-page') })
      const { pluginId: plugin, methodName: method, options } = call
      if (method === 'addListener')
        return void listeners.push({ plugin, event: options.eventName, callbackId: call.callbackId })
      if (method === 'removeListener') return
      const store = stores[plugin as keyof typeof stores]
      if (store && method === 'get') {
        if (plugin === 'SecureStoragePlugin' && !store.has(options.key))
          return answer(call, undefined, { message: 'Item with given key does not exist' })
        return answer(call, { value: store.get(options.key) ?? null })
      }
      if (store && method === 'set') store.set(options.key, options.value)
      if (store && method === 'remove') store.delete(options.key)
      if (plugin === 'Network') return answer(call, { connected: true, connectionType: 'wifi' })
      if (plugin === 'App' && method === 'getLaunchUrl') return answer(call, launchUrl ? { url: launchUrl } : {})
      answer(call, {})
    },
  }
  /** A plugin's event, to each of its listeners, as the Java side's notifyListeners sends it. */
  const emit = (plugin: string, event: string, data: object = {}) => {
    for (const listener of listeners.filter((l) => l.plugin === plugin && l.event === event))
      w.Capacitor.fromNative({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        save: true,
        data: { ...data },
      })
  }
  w.nativeSide = { calls, listeners, emit }
  w.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }
}

/** Opens the page as the app would: the bridge is in before the client's code runs. */
export async function asAndroidApp(page: Page, launchUrl: string | null = null): Promise<void> {
  await page.addInitScript({
    content: `(${javaSide.toString()})(${JSON.stringify(launchUrl)});\n${bridge}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
  })
}

/** The calls the client made of a plugin's method, with their options. */
export const nativeCalls = (page: Page, plugin: string, method: string) =>
  page.evaluate(
    ([plugin, method]) =>
      (
        window as unknown as {
          nativeSide: { calls: { pluginId: string; methodName: string; options: object; pageShown: boolean }[] }
        }
      ).nativeSide.calls
        .filter((call) => call.pluginId === plugin && call.methodName === method)
        .map((call) => ({ ...call.options, pageShown: call.pageShown })),
    [plugin, method],
  )

export const emitNative = (page: Page, plugin: string, event: string, data: object = {}) =>
  page.evaluate(
    ([plugin, event, data]) =>
      (window as unknown as { nativeSide: { emit(p: string, e: string, d: object): void } }).nativeSide.emit(
        plugin as string,
        event as string,
        data as object,
      ),
    [plugin, event, data] as const,
  )

/**
 * Android's back button as AppPlugin hands it on while the page listens for it: the plugin's
 * `backButton` event, then the document's `backbutton` event.
 */
export async function pressBack(page: Page): Promise<void> {
  await emitNative(page, 'App', 'backButton', { canGoBack: true })
  await page.evaluate(() =>
    (window as unknown as { Capacitor: { triggerEvent(e: string, t: string): void } }).Capacitor.triggerEvent(
      'backbutton',
      'document',
    ),
  )
}

/**
 * The toolkit listens for the back button once the first screen has its content; the bridge
 * then registers a second `backButton` listener for it.
 */
export async function backButtonHeard(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window as unknown as { nativeSide: { listeners: { event: string }[] } }).nativeSide.listeners.filter(
            (l) => l.event === 'backButton',
          ).length,
      ),
    )
    .toBeGreaterThanOrEqual(2)
}
