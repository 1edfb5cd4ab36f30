/*
 * Types MasterLayout in templates under both spellings of its tag.
 */
import type MasterLayout from './MasterLayout.vue'

declare module 'vue' {
  interface GlobalComponents {
    'master-layout': typeof MasterLayout
    MasterLayout: typeof MasterLayout
  }
}

export {}
