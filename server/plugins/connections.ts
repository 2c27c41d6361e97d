// Connection limits beyond Node's overall cap: one client address may hold only its share of the
// connections, and a request whose body trickles in below a floor rate is cut off, so that a
// single client cannot keep every connection busy with requests that never finish.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'
import type { Settings } from '../settings.ts'
import { MESSAGES, refuseOnSocket } from './envelope.ts'

interface Arriving {
  request: FastifyRequest
  reply: FastifyReply
  socket: Socket
  startedAt: number
  bytesAtStart: number
}

function hasBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length']
  if (length !== undefined) return Number(length) > 0
  return request.headers['transfer-encoding'] !== undefined
}

export function installConnectionLimits(app: FastifyInstance, settings: Settings, headers: Readonly<Record<string, string>>): void {
  const share = settings.maxConnectionsPerAddress
  if (share > 0) {
    const open = new Map<string, number>()
    app.server.on('connection', (socket: Socket) => {
      const address = socket.remoteAddress ?? ''
      const held = open.get(address) ?? 0
      // Closed without an answer, as Node closes connections beyond the overall cap.
      if (held >= share) return void socket.destroy()
      open.set(address, held + 1)
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1
        if (left > 0) open.set(address, left)
        else open.delete(address)
      })
    })
  }

  const floor = settings.bodyMinBytesPerSecond
  if (floor <= 0) return
  const grace = settings.bodyRateGraceMs
  const arriving = new Set<Arriving>()
  let timer: NodeJS.Timeout | undefined

  const check = () => {
    const now = Date.now()
    for (const a of arriving) {
      if (a.request.raw.complete || a.socket.destroyed || a.reply.raw.headersSent) {
        arriving.delete(a)
        continue
      }
      const elapsed = now - a.startedAt
      if (elapsed < grace) continue
      if (a.socket.bytesRead - a.bytesAtStart < (floor * elapsed) / 1000) {
        arriving.delete(a)
        refuseOnSocket(a.socket, 408, MESSAGES.timeout, headers)
      }
    }
    if (arriving.size === 0 && timer) {
      clearInterval(timer)
      timer = undefined
    }
  }

  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket as Socket | undefined
    // Injected requests have no real connection to watch.
    if (socket && typeof socket.bytesRead === 'number' && hasBody(request) && !request.raw.complete) {
      arriving.add({ request, reply, socket, startedAt: Date.now(), bytesAtStart: socket.bytesRead })
      if (!timer) {
        timer = setInterval(check, Math.max(50, Math.min(1000, grace / 4)))
        timer.unref()
      }
    }
    done()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    arriving.clear()
  })
}
