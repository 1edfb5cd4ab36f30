import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { vueOptions } from './vite.config.ts'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(vueOptions)],
        resolve: { alias },
        test: {
          name: 'client',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // a test's first import of screens, store and catalogs takes seconds on a busy machine
          testTimeout: 20000,
        },
      },
      {
        // the build plugins, run on the installed library files they rewrite
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
      {
        test: {
          name: 'site',
          environment: 'node',
          include: ['site/**/*.test.ts'],
          pool: 'forks',
          globalSetup: ['site/test/global-setup.ts'],
          // each test builds a seeded site of its own, which takes seconds on a busy machine
          testTimeout: 20000,
        },
      },
    ],
  },
})
