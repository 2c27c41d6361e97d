import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'

/**
 * Security headers on every answer. The policy fits the built client: its own scripts only, the
 * UI kit's inline styles, pictures from this server's uploads and from data:/blob: addresses
 * (previews of a picture before it is uploaded), calls to this server, and no framing.
 */
export async function installSecurityHeaders(app: FastifyInstance, settings: Settings): Promise<void> {
  const publicOrigin = new URL(settings.publicUrl).origin
  const self = ["'self'", publicOrigin]
  await app.register(helmet, {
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
  })
}
