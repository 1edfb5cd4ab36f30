// Test helper: mounts a component with the app's real store and catalogs.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { createAppStore, key, type AppStore } from '@/core/store'
import { i18n } from '@/locale/i18n'

export function mountWith<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { store?: AppStore } = {},
) {
  const store = options.store ?? createAppStore()
  const wrapper = mount(component, {
    ...options,
    global: { ...options.global, plugins: [[store, key], i18n, ...(options.global?.plugins ?? [])] },
  } as ComponentMountingOptions<C>)
  return { wrapper, store }
}

/** Visible text of a wrapper (happy-dom reports no textContent inside Ionic's custom elements). */
export function textOf(wrapper: { element: Element }): string {
  const scratch = document.createElement('div')
  scratch.innerHTML = wrapper.element.outerHTML.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]+>/g, ' ')
  return (scratch.innerHTML.includes('&') ? decode(scratch.innerHTML) : scratch.innerHTML).replace(/\s+/g, ' ').trim()
}

function decode(html: string): string {
  return html
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&nbsp;/g, ' ')
}
