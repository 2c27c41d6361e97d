// The bare read the API is measured against: the same stack (Fastify and the same database: the
// SQLite file through better-sqlite3, or with DATABASE_URL the PostgreSQL database through the
// server's own PgDatabase) answering one token lookup and one indexed page of ten orders, and nothing else.
import Database from 'better-sqlite3'
import Fastify from 'fastify'
import { createHash } from 'node:crypto'
import { PgDatabase } from '../server/db/postgres.ts'

interface Bare {
  prepare(text: string): { get(...params: unknown[]): unknown; all(...params: unknown[]): unknown[] }
}

let db: Bare
if (process.env.DATABASE_URL) db = new PgDatabase(process.env.DATABASE_URL)
else {
  const file = new Database(process.env.DB_FILE ?? '')
  file.pragma('journal_mode = WAL')
  db = file
}
const owner = db.prepare('SELECT s.Id AS storeId FROM tokens t JOIN stores s ON s.user_id = t.user_id WHERE t.token_hash = ?')
const page = db.prepare(
  'SELECT Id, Consignee, Code, added_at, order_amount_cents, OrderStatus FROM orders WHERE store_id = ? ORDER BY added_at DESC, Id DESC LIMIT 10',
)

const app = Fastify()
app.get('/page', async (request, reply) => {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1]
  const row = token ? (owner.get(createHash('sha256').update(token).digest('hex')) as { storeId: number } | undefined) : undefined
  if (!row) return reply.status(401).send({ IsSuccess: false, Message: '', Data: null })
  return { IsSuccess: true, Message: '', Data: { Orders: page.all(row.storeId) } }
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
console.log('ready')
