import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import type { AppContext } from './context.ts'
import { runBackfills } from './db/backfill.ts'
import { installCommitGroups } from './db/commitGroups.ts'
import { openDatabase, type DB } from './db/index.ts'
import { installAuth } from './plugins/auth.ts'
import { installConnectionLimits } from './plugins/connections.ts'
import { installSecurityHeaders, securityHeaderTable } from './plugins/security.ts'
import { clientErrorHandler, fail, installErrorHandler, MESSAGES, sendError } from './plugins/envelope.ts'
import { routeModules } from './routes/index.ts'
import { sharedFor } from './shared/index.ts'
import { Refusal } from './rules/errors.ts'
import { installPublicOrigin, uploadFiles } from './routes/upload.ts'
import { validatorCompiler } from './schemas/index.ts'
import type { Settings } from './settings.ts'

export interface BuildOptions {
  settings: Settings
  /** An open database; otherwise `settings.dbFile` is opened (and migrated). */
  db?: DB
  now?: () => Date
  /** 'info' logs every request, 'error' only failures (the server's default); none in tests. */
  logLevel?: 'info' | 'error' | 'silent'
}

// Any letter case reaches the API, so it must not reach the page.
const API_PATH = /^\/api(?:[/?]|$)/i

export interface App {
  app: FastifyInstance
  ctx: AppContext
}

export async function buildApp(opts: BuildOptions): Promise<App> {
  const db = opts.db ?? openDatabase(opts.settings)
  const ctx: AppContext = { db, settings: opts.settings, now: opts.now ?? (() => new Date()), shared: sharedFor(db, opts.settings.sharedState) }
  const app = Fastify({
    logger: opts.logLevel && opts.logLevel !== 'silent' ? { level: opts.logLevel, redact: ['req.headers.authorization'] } : false,
    // Logging failures only, a request needs no logger of its own (making one cost a few per cent
    // of a read); a failure's log line names the request itself.
    ...(opts.logLevel === 'error' ? { childLoggerFactory: (logger: FastifyBaseLogger) => logger } : {}),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // Doubled slashes ("//api/...", "/api//Resource") name the same address; the static files see it too.
    rewriteUrl: (req) => {
      const url = req.url ?? '/'
      const q = url.indexOf('?')
      const path = q < 0 ? url : url.slice(0, q)
      // Most addresses have no doubled slash: they pass as they are, without a copy.
      if (!path.includes('//')) return url
      return path.replace(/\/{2,}/g, '/') + (q < 0 ? '' : url.slice(q))
    },
    clientErrorHandler: clientErrorHandler(securityHeaderTable(opts.settings)),
    // A slow client may not hold a request or a connection open for long.
    requestTimeout: opts.settings.requestTimeoutMs,
    keepAliveTimeout: opts.settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: opts.settings.headersTimeoutMs,
      // Node looks for overdue requests at this interval (30 s unless told otherwise).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(opts.settings.headersTimeoutMs / 2)),
      // Node's own refusal of a missing Host has no body; the hook below answers with the envelope.
      requireHostHeader: false,
    },
    // A path that is not a valid URL (a broken %-escape) answers with the envelope as well.
    frameworkErrors: (error, request, reply) => sendError(error, request, reply),
  })
  app.server.maxConnections = opts.settings.maxConnections
  installConnectionLimits(app, opts.settings, securityHeaderTable(opts.settings))
  app.setErrorHandler(sendError)
  // Bodies keep their JSON types; query strings are coerced (see server/schemas).
  app.setValidatorCompiler(validatorCompiler)
  // Work a migration left to the running server, once it listens; a failed batch is tried again at the next start.
  let closing = false
  let backfills: Promise<void> = Promise.resolve()
  app.addHook('onListen', async () => {
    backfills = runBackfills(db, () => closing).catch((err: unknown) => app.log.error({ err }, 'background backfill failed'))
  })
  app.addHook('onClose', async () => {
    closing = true
    await backfills
    if (!opts.db) db.close()
  })
  // First of all hooks, so that every answer carries them, refusals included.
  installSecurityHeaders(app, opts.settings)
  installPublicOrigin(app, opts.settings)
  app.addHook('onRequest', (request, reply, next) => {
    // API answers are one user's data at one moment: no cache may keep them.
    if (API_PATH.test(request.url)) reply.header('cache-control', 'no-store')
    if (!request.headers.host && request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1) {
      return next(new Refusal(MESSAGES.badRequest, 400))
    }
    next()
  })

  await app.register(
    async (api) => {
      installErrorHandler(api)
      installAuth(api, ctx)
      // Writes of one turn share one commit, and no answer leaves before it (see the module).
      installCommitGroups(api, db)
      // A POST without a body (Logout) may still arrive with a JSON content type and nothing in it;
      // anything else goes to Fastify's own parser, which refuses prototype poisoning.
      const parseJson = api.getDefaultJsonParser('error', 'error')
      api.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
        const text = typeof body === 'string' ? body : body.toString('utf8')
        if (text.trim() === '') return done(null, undefined)
        parseJson(request, text, done)
      })
      for (const mod of routeModules) await api.register(async (scope) => mod(scope, ctx))
    },
    { prefix: '/api' },
  )

  uploadFiles(app, ctx)

  const clientDir = opts.settings.clientDir ? resolve(opts.settings.clientDir) : ''
  const servesClient = clientDir !== '' && existsSync(resolve(clientDir, 'index.html'))
  if (servesClient) {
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
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (API_PATH.test(path)) return reply.status(404).send(fail(MESSAGES.noRoute))
    // The page itself answers unknown page addresses, never addresses of missing files.
    if (servesClient && (request.method === 'GET' || request.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(path)) {
      return reply.type('text/html').sendFile('index.html')
    }
    return reply.status(404).send(fail(MESSAGES.noResource))
  })
  return { app, ctx }
}
