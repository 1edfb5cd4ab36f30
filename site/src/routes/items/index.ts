/*
 * Registers the four groups of listing routes on one Fastify instance, awaiting each, so a failed
 * registration rejects the whole plugin.
 */
import type { FastifyInstance } from 'fastify'
import itemReadRoutes from './read.ts'
import itemEditorRoutes from './editor.ts'
import itemWriteRoutes from './writes.ts'
import itemUploadRoutes from './uploads.ts'

export default async function itemRoutes(app: FastifyInstance) {
  await app.register(itemReadRoutes)
  await app.register(itemEditorRoutes)
  await app.register(itemWriteRoutes)
  await app.register(itemUploadRoutes)
}
