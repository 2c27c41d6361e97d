/*
 * Builds demo orders from random draws and stores them through insertOrder. The default seeder
 * lays out thirty days of plans for a store without orders, while addDemoOrder makes a single paid
 * one on demand. Both hand a status and a creation time to draftFor, which derives buyer, lines,
 * times and shipment from them. The random source is passed along as an argument: a repeatable one
 * for seeding, an unpredictable one for single orders. Draws come from one shared sequence, so
 * adding or moving a draw changes what follows it.
 */
import { randomInt } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { announceNewOrder } from '../../rules/newOrder.ts'
import { storeIdByMobile } from '../../repos/orders.ts'
import { localDayStart } from '../../calendar.ts'
import type { Settings } from '../../settings.ts'
import { formatLocal, localDate } from '../../time.ts'
import type { DB } from '../index.ts'
import { countStoreOrders, insertOrder, orderCodeTaken, type OrderDraft, type OrderLineDraft, type TrackDraft } from './writers.ts'

/** What the seeder and the demo-order command need: a database, the settings and a clock. */
export interface OrderTarget {
  db: DB
  settings: Settings
  /**
   * When left out, addDemoOrder falls back to the system clock.
   */
  now?: () => Date
}

/**
 * Yields a number from 0 up to but not including 1; pick would index past the end of its list if 1
 * could occur.
 */
type Rand = () => number

/** A small seeded generator, so every fresh database gets the same demo orders. */
function seeded(seed: number): Rand {
  let a = seed >>> 0
  return () => {
    // The state wraps at 2^32, and `>>> 0` keeps it an unsigned integer.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    // Math.imul keeps the low 32 bits of the product, which plain multiplication would lose to
    // rounding once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The bit operations can leave t negative; `>>> 0` makes it unsigned, so the quotient stays in
    // the range Rand promises.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const cryptoRand: Rand = () => randomInt(0, 1_000_000) / 1_000_000

const pick = <T>(rand: Rand, list: readonly T[]): T => list[Math.floor(rand() * list.length)]
/**
 * Both ends are included: for 1 to 3, a draw of 0.99 gives 1 + floor(2.97) = 3.
 */
const between = (rand: Rand, lo: number, hi: number): number => lo + Math.floor(rand() * (hi - lo + 1))

const FRUITS: readonly { name: string; spec: string; unit: '斤' | '件'; pack: string; code: string; price: number }[] = [
  { name: '红富士苹果', spec: '80# 一级果', unit: '斤', pack: '纸箱', code: 'SP10001', price: 6800 },
  { name: '赣南脐橙', spec: '中果', unit: '斤', pack: '纸箱', code: 'SP10002', price: 5600 },
  { name: '海南香蕉', spec: '精品', unit: '斤', pack: '纸箱', code: 'SP10003', price: 4200 },
  { name: '阳光玫瑰葡萄', spec: '', unit: '件', pack: '礼盒', code: 'SP10004', price: 12800 },
  { name: '库尔勒香梨', spec: '', unit: '斤', pack: '纸箱', code: 'SP10005', price: 5200 },
  { name: '麒麟西瓜', spec: '', unit: '件', pack: '网袋', code: 'SP10006', price: 3600 },
  { name: '徐香猕猴桃', spec: '', unit: '件', pack: '泡沫箱', code: 'SP10007', price: 7600 },
  { name: '广西桂七芒果', spec: '', unit: '斤', pack: '纸箱', code: 'SP10008', price: 6600 },
  { name: '丹东草莓', spec: '大果', unit: '件', pack: '泡沫箱', code: 'SP10009', price: 15800 },
  { name: '云南蓝莓', spec: '125g×12盒', unit: '件', pack: '礼盒', code: 'SP10010', price: 9800 },
]

const BUYERS: readonly { nick: string; name: string; mobile: string; address: string }[] = [
  { nick: '鲜果汇', name: '王建国', mobile: '13912345678', address: '广东省广州市天河区天河路385号鲜果汇一楼' },
  { nick: '百果社区店', name: '李秀英', mobile: '13723456789', address: '广东省广州市海珠区新港中路152号' },
  { nick: '果然好', name: '张伟', mobile: '13534567890', address: '广东省佛山市禅城区季华五路22号' },
  { nick: '绿色果铺', name: '刘芳', mobile: '13645678901', address: '广东省广州市越秀区东风中路318号' },
  { nick: '甜心水果', name: '陈明', mobile: '15856789012', address: '广东省深圳市福田区华强北路1019号' },
  { nick: '四季鲜果行', name: '杨丽', mobile: '18867890123', address: '广东省东莞市南城区鸿福路88号' },
  { nick: '小林果蔬', name: '林小红', mobile: '13078901234', address: '广东省广州市白云区机场路1388号' },
]

const COURIERS: readonly { name: string; mobile: string; car: string }[] = [
  { name: '赵师傅', mobile: '13800001111', car: '粤A·3K721' },
  { name: '钱师傅', mobile: '13800002222', car: '粤A·8D056' },
  { name: '孙师傅', mobile: '13800003333', car: '粤E·2M913' },
]

const SELLER_REASONS = ['库存不足，无法按时发货', '买家电话沟通后要求取消', '配送区域暂不支持']

/**
 * Joins the digits of the local time with a four-digit suffix, so 7 becomes 0007, and draws again
 * while the code is taken. The check reads the database, so a code counts as taken once its order
 * has been inserted.
 */
function makeCode(ctx: Pick<AppContext, 'db'>, at: Date, timeZone: string, rand: Rand): string {
  const stamp = formatLocal(at, timeZone).replace(/\D/g, '')
  for (;;) {
    const code = `${stamp}${String(between(rand, 0, 9999)).padStart(4, '0')}`
    if (!orderCodeTaken(ctx, code)) return code
  }
}

function makeLines(rand: Rand): OrderLineDraft[] {
  const count = between(rand, 1, 3)
  // A set of indexes keeps a fruit from appearing twice in an order. The loop below ends because
  // at most three are wanted from a longer list.
  const chosen = new Set<number>()
  while (chosen.size < count) chosen.add(between(rand, 0, FRUITS.length - 1))
  return [...chosen].map((i) => {
    const f = FRUITS[i]
    // The cost needs the quantity drawn here, so it starts as null and the next map fills it in
    // for the whole line: 10 at 6800 cents cost 53040.
    return { goodsName: f.name, specDes: f.spec, unit: f.unit, packName: f.pack, code: f.code, quantity: between(rand, 1, 20), unitPriceCents: f.price, costCents: null }
  }).map((l) => ({ ...l, costCents: Math.round(l.quantity * l.unitPriceCents * 0.78) }))
}

const minutes = (t: Date, n: number): Date => new Date(t.getTime() + n * 60_000)

/** Delivery steps from pick-up on; `delivered` adds the signature. Never later than `now`. */
function makeShipment(rand: Rand, start: Date, now: Date, delivered: boolean, code: string): NonNullable<OrderDraft['shipment']> {
  const c = pick(rand, COURIERS)
  const steps: Omit<TrackDraft, 'at'>[] = [
    { status: '已揽件', note: `快递员${c.name}已取货，联系电话 ${c.mobile}` },
    { status: '运输中', note: '货物已从江南果菜批发市场发出，正在送往收货地址' },
    { status: '派送中', note: `${c.name}正在派送，请保持电话畅通` },
  ]
  if (delivered) steps.push({ status: '已签收', note: '货物已由收货人签收，感谢您的使用' })
  // Minutes the steps are spread over: the time since start less one, at most 240, and at least
  // one per step.
  const span = Math.max(steps.length, Math.min(240, Math.floor((now.getTime() - start.getTime()) / 60_000) - 1))
  const tracks = steps.map((s, i) => {
    // Steps divide the span evenly. With start 100 minutes ago and four steps, the span is 99 and
    // they fall at 19, 39, 59 and 79 minutes.
    const at = minutes(start, Math.floor((span * (i + 1)) / (steps.length + 1)))
    return { ...s, at: at > now ? now : at }
  })
  return { trackingNo: `WL${code.slice(2, 14)}`, name: c.name, mobile: c.mobile, car: c.car, tracks }
}

interface Plan {
  status: number
  addedAt: Date
}

/** One demo order in the given state, with the times and records that state implies. */
function draftFor(ctx: OrderTarget, plan: Plan, rand: Rand, now: Date): OrderDraft {
  const tz = ctx.settings.timeZone
  const buyer = pick(rand, BUYERS)
  const lines = makeLines(rand)
  // Needed here just to cap the coupon; insertOrder works out the stored sum from the lines
  // itself.
  const goods = lines.reduce((s, l) => s + l.quantity * l.unitPriceCents, 0)
  const pieces = lines.reduce((s, l) => s + l.quantity, 0)
  const code = makeCode(ctx, plan.addedAt, tz, rand)
  const { status, addedAt } = plan
  // States 0 and 8 carry no payment time.
  const paid = status >= 1 && status <= 7
  // Counts from addedAt when the earlier time is null. Capping at now keeps the sequence in order:
  // once one time is capped, those built on it are capped too.
  const later = (t: Date | null, lo: number, hi: number) => {
    const at = minutes(t ?? addedAt, between(rand, lo, hi))
    return at > now ? now : at
  }
  const paidAt = paid ? later(addedAt, 1, 8) : null
  const confirmedAt = status >= 2 && status <= 4 ? later(paidAt, 3, 30) : null
  const cancelledAt = status >= 5 && status <= 7 ? later(paidAt, 5, 90) : null
  // Capped at half the goods, so the order total cannot go below zero: 2000 off goods of 3600
  // becomes 1800.
  const coupon = rand() < 0.3 ? Math.min(pick(rand, [500, 1000, 2000]), Math.floor(goods / 2)) : null
  // The state decides which records go along. States 3 and 4 get a shipment, signed for in 4
  // alone; state 7 sometimes gets a courier with an empty track list. A pack fee, when drawn, is
  // 200 cents a piece.
  return {
    code,
    nickName: buyer.nick,
    consignee: buyer.name,
    mobile: buyer.mobile,
    address: buyer.address,
    status,
    addedAt,
    paidAt,
    confirmedAt,
    cancelledAt,
    cancelReason: status === 6 ? pick(rand, SELLER_REASONS) : status === 7 ? '平台核查后取消' : status === 5 ? '买家取消' : null,
    packFeeCents: rand() < 0.35 ? pieces * 200 : 0,
    couponCents: coupon,
    lines,
    shipment:
      status === 3 || status === 4
        ? makeShipment(rand, confirmedAt ?? addedAt, now, status === 4, code)
        : status === 7 && rand() < 0.6
          ? { ...makeShipment(rand, paidAt ?? addedAt, now, false, code), tracks: [] }
          : null,
  }
}

/** Order states by age: fresh orders are still moving, older ones have ended one way or another. */
function statusesForDay(daysAgo: number, rand: Rand): number[] {
  // One order is made per entry, so a repeated state means several orders.
  if (daysAgo === 0) return [1, 1, 0, 2, 3, 4]
  if (daysAgo === 1) return [1, 2, 3, 4, 8]
  if (daysAgo === 2) return [2, 3, 4, 5, 6]
  if (daysAgo === 3) return [3, 4, 7, 4]
  // Repeats act as weights here: 4 is drawn far more often than 5, 6, 7 or 8.
  const ended = [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 5, 6, 7, 8]
  return Array.from({ length: between(rand, 2, 4) }, () => pick(rand, ended))
}

/** Thirty days of orders in every state for the demo store; nothing is added when it already has orders. */
export default function seed(ctx: AppContext): void {
  const storeId = storeIdByMobile(ctx, ctx.settings.demoMobile)
  if (storeId === undefined || countStoreOrders(ctx, storeId) > 0) return
  const tz = ctx.settings.timeZone
  const now = ctx.now()
  const rand = seeded(20240601)
  const todayStart = localDayStart(localDate(now, tz), tz)
  const plans: Plan[] = []
  for (let daysAgo = 29; daysAgo >= 0; daysAgo--) {
    const dayStart = new Date(todayStart.getTime() - daysAgo * 86_400_000)
    // Going back in steps of 24 hours can miss local midnight where the clocks changed. Noon still
    // falls within the intended day: 23:00 the evening before plus twelve hours is 11:00, and
    // localDayStart goes back from there.
    const day = localDayStart(localDate(minutes(dayStart, 12 * 60), tz), tz)
    for (const status of statusesForDay(daysAgo, rand)) {
      let addedAt: Date
      if (daysAgo === 0) {
        // Today's orders lie between midnight and a few minutes ago.
        const elapsed = Math.floor((now.getTime() - day.getTime()) / 60_000)
        // At 600 minutes past midnight the order lies 5 to 599 minutes back; at 3 minutes past,
        // both bounds become 3, so it stays within today.
        addedAt = minutes(now, -between(rand, Math.min(5, elapsed), Math.max(Math.min(5, elapsed), elapsed - 1)))
      } else {
        addedAt = minutes(day, between(rand, 7 * 60, 21 * 60))
      }
      plans.push({ status, addedAt })
    }
  }
  // Orders are inserted oldest first, whatever order the day's times were drawn in.
  plans.sort((a, b) => a.addedAt.getTime() - b.addedAt.getTime())
  // All or nothing: a half-written set would make the count check above skip the store on the next
  // run.
  ctx.db.transaction(() => {
    // Each draft is made just before its insert, so makeCode sees the codes of the orders already
    // written.
    for (const plan of plans) insertOrder(ctx, storeId, draftFor(ctx, plan, rand, now))
  })()
}

/**
 * Adds one new paid order waiting for acceptance to the store of the account with this number,
 * so the accept and cancel roads can be tried at any time.
 */
export function addDemoOrder(target: OrderTarget, mobile: string = target.settings.demoMobile): { Id: number; Code: string } {
  const storeId = storeIdByMobile(target, mobile)
  if (storeId === undefined) throw new Error(`没有手机号为 ${mobile} 的账号`)
  const now = (target.now ?? (() => new Date()))()
  // State 1 makes draftFor leave out confirmation, cancellation and shipment.
  const draft = draftFor(target, { status: 1, addedAt: minutes(now, -1) }, cryptoRand, now)
  // The order and its "new order" message are written together.
  const Id = target.db.transaction(() => {
    const id = insertOrder(target, storeId, { ...draft, paidAt: now })
    announceNewOrder(target, storeId, draft.code, now)
    return id
  })()
  return { Id, Code: draft.code }
}
