// Adds one new order waiting for acceptance to the demo store and prints its number.
import { openDatabase } from '../server/db/index.ts'
import { addDemoOrder } from '../server/db/seed/orders.ts'
import { loadSettings } from '../server/settings.ts'

const settings = loadSettings()
const db = openDatabase(settings)
try {
  const { Code } = addDemoOrder({ db, settings }, settings.demoMobile)
  console.log(`新订单已生成：${Code}（待确认，店铺账号 ${settings.demoMobile}）`)
} catch (err) {
  console.error(`无法生成订单：${err instanceof Error ? err.message : String(err)}`)
  console.error('请先运行 npm start 创建演示数据，或检查 DB_FILE 与 DEMO_MOBILE 设置。')
  process.exitCode = 1
} finally {
  db.close()
}
