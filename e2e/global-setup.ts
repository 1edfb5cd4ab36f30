import { buildApp } from '../site/src/app.ts'

// Draws the demo site's seed pictures into their cache once, before workers start sites in parallel.
export default async function globalSetup() {
  const app = await buildApp()
  await app.close()
}
