import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'

// Files below uploadsDir are served at /qb-content/uploads/; s_path values are relative
// to the site address, so a picture is {site}/{s_path}{id}_{size}.{ext}.
export const UPLOADS_URL = 'qb-content/uploads/'
export const SIZES = ['thumbnail', 'preview', 'original'] as const
export type PictureSize = (typeof SIZES)[number]

export const PICTURE_DIMENSIONS: Record<PictureSize, { width: number; height: number }> = {
  thumbnail: { width: 240, height: 200 },
  preview: { width: 640, height: 480 },
  original: { width: 1600, height: 1200 },
}

/** Pictures are spread over folders of 100 so none grows huge. */
export function resourceFolder(resourceId: number): string {
  return String(Math.floor(resourceId / 100))
}

export function resourcePath(resourceId: number): string {
  return `${UPLOADS_URL}${resourceFolder(resourceId)}/`
}

export function resourceFile(uploadsDir: string, resourceId: number, size: PictureSize | null, ext: string): string {
  const name = size ? `${resourceId}_${size}.${ext}` : `${resourceId}.${ext}`
  return join(uploadsDir, resourceFolder(resourceId), name)
}

export function tempFile(uploadsDir: string, name: string): string {
  return join(uploadsDir, 'temp', name)
}

/**
 * The public base address: the configured one, else the address the site was started on.
 * Never a request header: a forged Host would otherwise put its own address into mailed links.
 */
export function siteBase(app: FastifyInstance, _request?: FastifyRequest): string {
  return (app.siteOptions.siteUrl ?? app.siteOptions.startedOn ?? 'http://localhost').replace(/\/+$/, '')
}

/** Where links mailed into the client lead: its own address, which is the site's when the site serves it. */
export function clientBase(app: FastifyInstance, request?: FastifyRequest): string {
  const { clientUrl, clientDir } = app.siteOptions
  return (clientUrl ?? (clientDir ? siteBase(app, request) : 'http://localhost:8100')).replace(/\/+$/, '')
}

/** The address a listening server is reached at; a wildcard host is this machine. */
export function listenAddress(address: AddressInfo | string | null): string | undefined {
  if (!address || typeof address === 'string') return undefined
  const wildcard = address.address === '0.0.0.0' || address.address === '::'
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}

/** Absolute address of a file given by its path below the site address; '' stays ''. */
export function publicUrl(app: FastifyInstance, request: FastifyRequest, path: string | null | undefined): string {
  if (!path) return ''
  if (/^https?:\/\//.test(path)) return path
  return `${siteBase(app, request)}/${path.replace(/^\/+/, '')}`
}
