/*
 * Fills the platform's reference data and creates one demo account with its store, profile,
 * pictures and messages. The default function runs the reference part first, then stops if the
 * demo mobile already has a user, and otherwise writes the account and all that hangs on it in one
 * transaction. The tables hold plain data, with message times kept as ages in hours that become
 * dates only when the seed runs. The coupon and goods seeds look the store up by the same mobile
 * number, so this one has to run before them.
 */
import { createHash } from 'node:crypto'
import type { AppContext } from '../../context.ts'
import { hashPassword } from '../../passwords.ts'
import { replaceStoreImages, setStoreStanding, updateStoreProfile } from '../../repos/stores.ts'
import { findUserByMobile, insertAccount } from '../../repos/users.ts'
import { seedGoodsReference } from './goods.ts'
import { addMessage, ensureMessageType, seedBanks, seedOpenCities, seedRegions, seedVersion, type RegionSeed } from './writers.ts'

/**
 * Lets a list mix plain names and nested regions: a string becomes an object with only a name,
 * while the result of an inner call is kept as it is. region('珠海市', ['香洲区']) gives 珠海市 with the
 * one child { name: '香洲区' }.
 */
const region = (name: string, children: (string | RegionSeed)[] = []): RegionSeed => ({
  name,
  children: children.map((c) => (typeof c === 'string' ? { name: c } : c)),
})

export const REGIONS: RegionSeed[] = [
  region('广东省', [
    region('广州市', ['天河区', '越秀区', '海珠区', '荔湾区', '白云区', '番禺区']),
    region('深圳市', ['福田区', '罗湖区', '南山区', '宝安区', '龙岗区']),
    region('佛山市', ['禅城区', '南海区', '顺德区', '三水区', '高明区']),
    region('珠海市', ['香洲区', '斗门区', '金湾区']),
  ]),
  region('浙江省', [
    region('杭州市', ['上城区', '拱墅区', '西湖区', '滨江区', '萧山区', '余杭区']),
    region('宁波市', ['海曙区', '江北区', '鄞州区', '北仑区', '镇海区']),
    region('温州市', ['鹿城区', '龙湾区', '瓯海区', '洞头区']),
  ]),
  region('江苏省', [
    region('南京市', ['玄武区', '秦淮区', '建邺区', '鼓楼区', '栖霞区', '江宁区']),
    region('苏州市', ['姑苏区', '虎丘区', '吴中区', '相城区', '吴江区']),
    region('无锡市', ['梁溪区', '锡山区', '惠山区', '滨湖区', '新吴区']),
  ]),
  region('四川省', [
    region('成都市', ['锦江区', '青羊区', '金牛区', '武侯区', '成华区', '双流区']),
    region('绵阳市', ['涪城区', '游仙区', '安州区']),
    region('宜宾市', ['翠屏区', '南溪区', '叙州区']),
  ]),
  region('湖北省', [
    region('武汉市', ['江岸区', '江汉区', '硚口区', '汉阳区', '武昌区', '洪山区']),
    region('宜昌市', ['西陵区', '伍家岗区', '点军区', '夷陵区']),
    region('襄阳市', ['襄城区', '樊城区', '襄州区']),
  ]),
  region('山东省', [
    region('济南市', ['历下区', '市中区', '槐荫区', '天桥区', '历城区']),
    region('青岛市', ['市南区', '市北区', '黄岛区', '崂山区', '李沧区', '城阳区']),
    region('烟台市', ['芝罘区', '福山区', '牟平区', '莱山区']),
  ]),
  region('福建省', [
    region('福州市', ['鼓楼区', '台江区', '仓山区', '晋安区', '马尾区']),
    region('厦门市', ['思明区', '湖里区', '集美区', '海沧区', '同安区', '翔安区']),
    region('泉州市', ['鲤城区', '丰泽区', '洛江区', '泉港区']),
  ]),
  region('广西壮族自治区', [
    region('南宁市', ['兴宁区', '青秀区', '江南区', '西乡塘区', '良庆区']),
    region('柳州市', ['城中区', '鱼峰区', '柳南区', '柳北区']),
    region('桂林市', ['秀峰区', '叠彩区', '象山区', '七星区', '雁山区']),
  ]),
  region('湖南省', [
    region('长沙市', ['芙蓉区', '天心区', '岳麓区', '开福区', '雨花区', '望城区']),
    region('株洲市', ['荷塘区', '芦淞区', '石峰区', '天元区']),
  ]),
  region('云南省', [
    region('昆明市', ['五华区', '盘龙区', '官渡区', '西山区', '呈贡区']),
    region('玉溪市', ['红塔区', '江川区', '澄江市']),
  ]),
]

/**
 * The letter is the initial of the city's pinyin, written by hand because nothing here derives it.
 * 长沙 and 重庆 both stand under C, following how the place names are read.
 */
export const OPEN_CITIES: { letter: string; name: string }[] = [
  { letter: 'B', name: '北京' },
  { letter: 'C', name: '成都' },
  { letter: 'C', name: '长沙' },
  { letter: 'C', name: '重庆' },
  { letter: 'F', name: '佛山' },
  { letter: 'G', name: '广州' },
  { letter: 'H', name: '杭州' },
  { letter: 'K', name: '昆明' },
  { letter: 'N', name: '南京' },
  { letter: 'N', name: '南宁' },
  { letter: 'S', name: '上海' },
  { letter: 'S', name: '深圳' },
  { letter: 'S', name: '苏州' },
  { letter: 'W', name: '武汉' },
  { letter: 'X', name: '厦门' },
]

export const BANKS: string[] = [
  '中国工商银行',
  '中国农业银行',
  '中国银行',
  '中国建设银行',
  '交通银行',
  '中国邮政储蓄银行',
  '招商银行',
  '上海浦东发展银行',
  '中信银行',
  '中国光大银行',
  '华夏银行',
  '中国民生银行',
  '广发银行',
  '平安银行',
  '兴业银行',
  '浙商银行',
]

/**
 * The const assertion keeps each name as a literal type, so TypeName is the union of exactly these
 * names and a demo message with a mistyped type does not compile. The array order also matters:
 * index plus one is passed on when the types are written.
 */
export const MESSAGE_TYPES = [
  { name: '系统通知', icon: './static/images/news/system.png' },
  { name: '订单消息', icon: './static/images/news/order.png' },
  { name: '活动公告', icon: './static/images/news/activity.png' },
] as const

type TypeName = (typeof MESSAGE_TYPES)[number]['name']

interface DemoMessage {
  type: TypeName
  /** How long ago, in hours. */
  hoursAgo: number
  title: string
  content: string
  read: boolean
}

const SYSTEM: DemoMessage[] = [
  { type: '系统通知', hoursAgo: 20, title: '店铺认证已通过', content: '您提交的企业认证资料已审核通过，店铺已获得认证标识，货款将按结算周期打到认证时填写的银行账户。', read: true },
  { type: '系统通知', hoursAgo: 5 * 24 + 3, title: '平台系统升级通知', content: '为提升服务质量，平台将于本周日凌晨2:00至4:00进行系统升级，期间可能无法下单和查看报表，请提前做好安排。', read: true },
  { type: '系统通知', hoursAgo: 11 * 24 + 9, title: '结算规则说明', content: '自下月起，已完成订单的货款将在确认收货后第二个工作日进入待结算金额，节假日顺延。详情请在帮助中心查看。', read: true },
  { type: '系统通知', hoursAgo: 19 * 24 + 2, title: '账号安全提醒', content: '请勿向任何人透露登录密码和短信验证码。平台工作人员不会以任何理由索要您的密码。', read: true },
  { type: '系统通知', hoursAgo: 28 * 24 + 6, title: '欢迎入驻批发商管理平台', content: '欢迎您成为平台的批发商！完善店铺信息并完成认证后，即可发布商品、接收采购商的订单。', read: true },
]

/**
 * The function receives the order's tail number, so one wording serves several messages.
 */
const ORDER_EVENTS: { title: string; content: (n: number) => string }[] = [
  { title: '您有一笔新订单', content: (n) => `采购商刚刚提交了订单（尾号${n}），请尽快核对商品和数量并确认接单。` },
  { title: '订单已付款', content: (n) => `订单（尾号${n}）买家已完成付款，请按约定时间备货发货。` },
  { title: '订单已签收', content: (n) => `订单（尾号${n}）买家已确认收货，货款将进入待结算金额。` },
  { title: '订单已取消', content: (n) => `订单（尾号${n}）已被买家取消，已锁定的库存已自动释放。` },
]

// Fourteen order messages spread over the month, so the list has more than one page.
const ORDER: DemoMessage[] = [2, 7, 26, 50, 75, 4 * 24, 5 * 24 + 6, 8 * 24, 10 * 24 + 4, 13 * 24, 16 * 24 + 8, 20 * 24, 24 * 24 + 5, 29 * 24].map(
  (hoursAgo, i) => {
    // Cycles through the four events: messages 0, 4, 8 and 12 are new orders, 1, 5, 9 and 13 are
    // payments, and so on.
    const event = ORDER_EVENTS[i % ORDER_EVENTS.length]
    // The tail numbers run from 3018 to 3018 + 13 * 47 = 3629, so they differ and stay at four
    // digits. The ages rise with the index, so i >= 3 leaves just the three newest messages
    // unread.
    return { type: '订单消息', hoursAgo, title: event.title, content: event.content(3018 + i * 47), read: i >= 3 }
  },
)

const ACTIVITY: DemoMessage[] = [
  { type: '活动公告', hoursAgo: 30, title: '夏季鲜果节报名开启', content: '平台夏季鲜果节将于下月初开始，参与活动的商品将获得首页推荐位。报名截止到本月25日，名额有限。', read: false },
  { type: '活动公告', hoursAgo: 6 * 24 + 5, title: '新客优惠券活动', content: '为新注册的采购商发放满200减20的优惠券，首单即可使用，费用由平台承担，欢迎批发商积极备货。', read: true },
  { type: '活动公告', hoursAgo: 14 * 24 + 1, title: '金牌批发商评选结果', content: '本季度金牌批发商评选已结束，获评店铺将在店铺页显示“金牌批发商”标识并享受结算优先。', read: true },
  { type: '活动公告', hoursAgo: 21 * 24 + 7, title: '产地直采专场', content: '本月开展赣南脐橙、库尔勒香梨产地直采专场，有稳定货源的批发商可在“商品管理”中发布专场商品。', read: true },
  { type: '活动公告', hoursAgo: 27 * 24 + 4, title: '冷链配送补贴', content: '即日起通过平台冷链配送的订单，每单补贴配送费5元，补贴将随账单一并结算。', read: true },
]

/**
 * Grouped by type, not sorted by time; each message carries its own age, so the order here does
 * not decide its date.
 */
export const DEMO_MESSAGES: DemoMessage[] = [...SYSTEM, ...ORDER, ...ACTIVITY]

export const DEMO_STORE = {
  ShopName: '丰源鲜果批发行',
  Province: '广东省',
  City: '广州市',
  District: '白云区',
  Address: '增槎路江南果菜批发市场水果区A12档',
  LinkMan: '陈志强',
}

/**
 * The password hash is made over this lower-case hex digest, not over the plain password, so a
 * later check matches only when it is given the same digest.
 */
const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')

/** Platform reference data: each kind only when there is none yet. */
export function seedReference(ctx: AppContext): void {
  // One transaction, so a failure in any of these steps leaves none of them behind.
  ctx.db.transaction(() => {
    seedRegions(ctx, REGIONS)
    seedOpenCities(ctx, OPEN_CITIES)
    seedBanks(ctx, BANKS)
    MESSAGE_TYPES.forEach((t, i) => ensureMessageType(ctx, t.name, t.icon, i + 1))
    seedVersion(ctx, {
      platform: '1',
      version: '1.0.0',
      describe: '新版本已发布：\n1. 订单列表支持按日期筛选\n2. 库存预警提醒更及时\n3. 修复了若干已知问题，使用更流畅',
    })
  })()
  // Runs after the transaction above has committed and opens its own, so a failure here does not
  // undo the regions, cities, banks and message types.
  seedGoodsReference(ctx)
}

/** The demo wholesaler with a complete, certified store and a month of messages. */
export default async function seed(ctx: AppContext): Promise<void> {
  // Comes before the account check, so the reference data is filled in even when the demo user
  // already exists.
  seedReference(ctx)
  const { demoMobile, demoPassword } = ctx.settings
  // Spares the password hashing on later runs; the check inside the transaction is the one that
  // decides.
  if (findUserByMobile(ctx, demoMobile)) return
  // Hashed before the transaction: the account and everything of it is written at once or not at all.
  const pwd = await hashPassword(md5(demoPassword))
  // Read once, so the age of every message counts from the same instant.
  const now = ctx.now().getTime()
  ctx.db.transaction(() => {
    // Checked again because other work may have created the account while the hash was awaited.
    // Nothing can be awaited inside the transaction, so within this process no such gap opens
    // between this check and the insert.
    if (findUserByMobile(ctx, demoMobile)) return
    const { storeId } = insertAccount(ctx, demoMobile, pwd)
    updateStoreProfile(ctx, storeId, DEMO_STORE)
    setStoreStanding(ctx, storeId, { IsComplete: 1, LicenseStatus: 2, LicenseType: 2, Score: 4, GradeName: '金牌批发商' })
    replaceStoreImages(ctx, storeId, ['./static/images/logo@2x.png', './static/images/logo@2x.png'])
    // Maps each type name to its row id. A message's type can only be a name from MESSAGE_TYPES,
    // so the lookup in the loop finds an id for each message.
    const typeIds = new Map(MESSAGE_TYPES.map((t, i) => [t.name, ensureMessageType(ctx, t.name, t.icon, i + 1)]))
    // An age of 5 * 24 + 3 is 123 hours, which puts that message 442,800,000 ms before now.
    for (const m of DEMO_MESSAGES) {
      addMessage(ctx, {
        storeId,
        typeId: typeIds.get(m.type)!,
        title: m.title,
        content: m.content,
        at: new Date(now - m.hoursAgo * 3600_000),
        read: m.read,
      })
    }
  })()
}
