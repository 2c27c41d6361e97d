// The calls `npm run bench:api` drives. Add a call here to have it measured: a name, the method,
// the path under /api (with its query), a JSON body for writes, and `write: true` for writes
// (held to the write goal and used for the durability figure). Every call is sent with the demo
// store's token; settings the server needs for a fair run (limits a benchmark would hit) go in
// BENCH_SERVER_ENV.
import { loadSettings } from '../server/settings.ts'
import { localDate } from '../server/time.ts'

// The reports' per-day series cover the thirty days up to today, as the overview asks for them.
const tz = loadSettings(process.env).timeZone
const today = localDate(new Date(), tz)
const monthAgo = localDate(new Date(Date.now() - 2_592_000_000), tz)

export interface BenchCall {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  write?: boolean
}

export const BENCH_CALLS: BenchCall[] = [
  { name: 'GetList', method: 'GET', path: '/supplier/Order/GetList?PageIndex=1&PageSize=10' },
  { name: 'GetList keyword', method: 'GET', path: '/supplier/Order/GetList?PageIndex=1&PageSize=10&Keywords=0001' },
  { name: 'GetList tab 5', method: 'GET', path: '/supplier/Order/GetList?PageIndex=1&PageSize=10&Status=5' },
  { name: 'GetById', method: 'GET', path: '/supplier/Order/GetById?id=1' },
  { name: 'GetBusinessToday', method: 'GET', path: '/supplier/Sale/GetBusinessToday' },
  { name: 'GetBusinessDaily', method: 'GET', path: '/supplier/Sale/GetBusinessDaily' },
  { name: 'GetBusinessRecord', method: 'GET', path: `/supplier/Sale/GetBusinessRecord?startDate=${monthAgo}&endDate=${today}%2023:59:59` },
  { name: 'GetOrderCount', method: 'GET', path: `/supplier/Sale/GetOrderCount?startDate=${monthAgo}&endDate=${today}` },
  { name: 'GetSaleCount', method: 'GET', path: `/supplier/Sale/GetSaleCount?startDate=${monthAgo}&endDate=${today}` },
  { name: 'BillList', method: 'GET', path: '/supplier/Sale/BillList?PageIndex=1&PageSize=10' },
  { name: 'GetStoreInfo', method: 'GET', path: '/Supplier/user/GetStoreInfo' },
  { name: 'GetLatest', method: 'GET', path: '/MessageCenter/Message/GetLatest' },
  { name: 'GetGoodsList', method: 'GET', path: '/supplier/Goods/GetGoodsList?CategoryID=&PageIndex=1&PageSize=10' },
  { name: 'GetGoodsDetails', method: 'GET', path: '/supplier/Goods/GetGoodsDetails?id=1' },
  { name: 'GetWarningGoods', method: 'GET', path: '/supplier/Stock/GetWarningGoods?Keywords=&PageIndex=1&PageSize=10' },
  { name: 'GetStoreLicense', method: 'GET', path: '/Supplier/user/GetStoreLicense' },
  { name: 'OpenCityTree', method: 'GET', path: '/Public/Basic/OpenCityTree' },
  {
    name: 'UpdateStore',
    method: 'POST',
    path: '/Supplier/User/UpdateStore',
    // The demo store's own details, no Images: its pictures stay as they are.
    body: { ShopName: '丰源鲜果批发行', Province: '广东省', City: '广州市', District: '白云区', Address: '增槎路江南果菜批发市场水果区A12档', LinkMobile: '13800138000', LinkMan: '陈志强' },
    write: true,
  },
  { name: 'Suggestion', method: 'POST', path: '/public/Basic/Suggestion', body: { Content: '希望增加批量改价功能' }, write: true },
]

/**
 * The GetList variants whose server time is measured at each size (the query after the path).
 * DAY_FROM and DAY_TO stand for 40 and 30 days ago, YEAR for this year.
 */
export const LIST_VARIANTS: [string, string][] = [
  ['page 1', 'PageIndex=1&PageSize=10'],
  ['page 5', 'PageIndex=5&PageSize=10'],
  ['keyword, rare', 'PageIndex=1&PageSize=10&Keywords=00012'],
  ['keyword, common (year)', 'PageIndex=1&PageSize=10&Keywords=YEAR'],
  ['keyword, an earlier year', 'PageIndex=1&PageSize=10&Keywords=2024'],
  ['keyword, one character', 'PageIndex=1&PageSize=10&Keywords=7'],
  ['dates', 'PageIndex=1&PageSize=10&StartDate=DAY_FROM&EndDate=DAY_TO'],
  ...[0, 1, 2, 3, 4, 5].map((s): [string, string] => [`tab ${s}`, `PageIndex=1&PageSize=10&Status=${s}`]),
  ['tab 1 with dates and keyword', 'PageIndex=1&PageSize=10&Status=1&StartDate=DAY_FROM&EndDate=DAY_TO&Keywords=20'],
]

/** Settings for the measured server, beyond its port and files. */
export const BENCH_SERVER_ENV: Record<string, string> = {
  // The benchmark sends thousands of suggestions a second from one store.
  SUGGESTION_MAX_PER_STORE_HOURLY: '0',
  // All of its connections come from one address.
  MAX_CONNECTIONS_PER_ADDRESS: '0',
}

/** Reads driven on two server instances against one (BENCH_ENGINE postgres or both): kept reads, a list and a record. */
export const TWO_INSTANCE_CALLS = ['GetList', 'GetById']
