/*
 * Collects the route modules of all areas into one list, so that whoever sets up the server can
 * register them in a loop. A module takes part only by being both imported and listed here.
 */
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context.ts'
import account from './account.ts'
import store from './store.ts'
import messages from './messages.ts'
import registration from './registration.ts'
import help from './help.ts'
import orders from './orders.ts'
import sales from './sales.ts'
import upload from './upload.ts'
import storeProfile from './storeProfile.ts'
import storeLicense from './storeLicense.ts'
import goods from './goods.ts'
import coupons from './coupons.ts'
import events from './events.ts'
import reports from './reports.ts'
import goodsBatch from './goodsBatch.ts'
import printing from './printing.ts'

/**
 * A module may return a promise, so the caller has to await it before counting on its routes.
 */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>

/** One module per area, each registering its own routes under /api. */
export const routeModules: RouteModule[] = [account, store, messages, registration, help, orders, sales, upload, storeProfile, storeLicense, goods, coupons, events, reports, goodsBatch, printing]
