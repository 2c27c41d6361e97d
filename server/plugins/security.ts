import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Settings } from '../settings.ts'

/**
 * The policy fits the built client: its own scripts only, the UI kit's inline styles, pictures
 * from this server's uploads and from data:/blob: addresses (previews of a picture before it is
 * uploaded), calls to this server, and no framing.
 */
export function securityOptions(settings: Settings): HelmetOptions {
  const publicOrigin = new URL(settings.publicUrl).origin
  const self = ["'self'", publicOrigin]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: [...self, 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: self,
        mediaSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The phone shell shows the page from its own files: it must still be able to show our pictures.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Only a server reached over HTTPS may tell browsers to insist on it.
    hsts: publicOrigin.startsWith('https:') ? { maxAge: 15_552_000 } : false,
  }
}

/** The headers helmet sets for these options. None depends on the request, so they are worked out once. */
export function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()]
    },
  }
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
  })
  return headers
}

const tables = new WeakMap<Settings, Readonly<Record<string, string>>>()

/** The security headers for these settings, worked out once. */
export function securityHeaderTable(settings: Settings): Readonly<Record<string, string>> {
  let table = tables.get(settings)
  if (!table) {
    table = securityHeaders(securityOptions(settings))
    tables.set(settings, table)
  }
  return table
}

/**
 * Security headers on every answer: the page, files, API answers and refusals alike (Node's own
 * refusals get them from the client error handler, which is handed the same table). (Fastify's
 * helmet plugin builds helmet's middleware anew for each request, which cost more than a whole
 * indexed read; the headers are the same every time, so they are set from one table.)
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = Object.entries(securityHeaderTable(settings))
  app.addHook('onRequest', (_request, reply, done) => {
    // On the raw answer, as helmet itself does: a route that takes over the answer (an event
    // stream) still sends them.
    for (const [name, value] of headers) reply.raw.setHeader(name, value)
    done()
  })
}
