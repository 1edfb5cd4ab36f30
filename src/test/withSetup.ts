// Test helper: runs a composable inside a mounted component, with the app's real store and catalogs.
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createAppStore, type AppStore } from '@/core/store'
import { mountWith } from './mountWith'
import { readResult } from './results'

export function withSetup<T>(use: () => T, store: AppStore = createAppStore()) {
  let result!: T
  const { wrapper } = mountWith(
    defineComponent({
      setup() {
        result = use()
        return () => h('div')
      },
    }),
    { store },
  )
  return { result, store, unmount: () => wrapper.unmount() }
}

/** Logs the store in as the user with this id (the token is only read, never checked). */
export function logIn(store: AppStore, userId: string | number): void {
  const payload = btoa(JSON.stringify({ sub: userId, name: 'Demo' })).replace(/=+$/, '')
  store.commit('auth/UPDATE_TOKENS', { access_token: `e30.${payload}.sig`, refresh_token: 'r', save: false })
}

/** A promise the test settles when it wants: an answer that comes late, or out of order. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

export { settle } from './pageHarness'

/**
 * Replaces a service's operation by one whose calls wait until the test answers each, in any
 * order: with the site's answer, or false where the site failed.
 */
export function scripted<A>(service: object, operation: string) {
  const asked: { args: unknown[]; answer: (value: A) => void }[] = []
  vi.spyOn(service as Record<string, () => Promise<unknown>>, operation).mockImplementation((...args: unknown[]) => {
    const answer = deferred<A>()
    asked.push({ args, answer: answer.resolve })
    return answer.promise.then(readResult)
  })
  return asked
}
