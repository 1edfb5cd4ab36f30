import { buildApp } from '../src/app.ts'

// Draws the seed pictures into their cache once, before test files build sites side by side.
export default async function setup() {
  const app = await buildApp()
  await app.close()
}
