import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AppContext } from './context.ts'
import { openDb, type DB } from './db/index.ts'
import { installAuth } from './plugins/auth.ts'
import { installErrorHandler, fail } from './plugins/envelope.ts'
import { routeModules } from './routes/index.ts'
import type { Settings } from './settings.ts'

export interface BuildOptions {
  settings: Settings
  /** An open database; otherwise `settings.dbFile` is opened (and migrated). */
  db?: DB
  now?: () => Date
  logger?: boolean
}

export interface App {
  app: FastifyInstance
  ctx: AppContext
}

export async function buildApp(opts: BuildOptions): Promise<App> {
  const db = opts.db ?? openDb(opts.settings.dbFile)
  const ctx: AppContext = { db, settings: opts.settings, now: opts.now ?? (() => new Date()) }
  const app = Fastify({
    logger: opts.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false } },
  })
  app.addHook('onClose', async () => {
    if (!opts.db) db.close()
  })

  await app.register(
    async (api) => {
      installErrorHandler(api)
      installAuth(api, ctx)
      // A POST without a body (Logout) arrives with a JSON content type and nothing in it.
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8')
        if (text.trim() === '') return done(null, undefined)
        try {
          done(null, JSON.parse(text))
        } catch {
          const err = Object.assign(new Error('bad json'), { statusCode: 400 })
          done(err, undefined)
        }
      })
      for (const mod of routeModules) await api.register(async (scope) => mod(scope, ctx))
    },
    { prefix: '/api' },
  )

  const clientDir = opts.settings.clientDir ? resolve(opts.settings.clientDir) : ''
  if (clientDir && existsSync(resolve(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      preCompressed: true,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      // Built assets carry a content hash in their names; the page itself must always be fresh.
      setHeaders: (reply, path) => {
        const hashed = /[\\/]assets[\\/]/.test(path)
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
    app.setNotFoundHandler((request, reply) => {
      // The page itself answers unknown page addresses, never addresses of missing files.
      const path = request.url.split('?')[0]
      if (request.method === 'GET' && !path.startsWith('/api/') && !/\.[a-z0-9]+$/i.test(path)) {
        return reply.type('text/html').sendFile('index.html')
      }
      return reply.status(404).send(fail('资源不存在'))
    })
  }
  return { app, ctx }
}
