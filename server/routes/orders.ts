import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'

export default function routes(_app: FastifyInstance, _ctx: AppContext): void {}
