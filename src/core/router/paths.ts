// Every screen's address, as the route table and the screens name it. Letter case matters for the
// guard's open paths ("/forgetPwd" is open, "/ForgetPwd" is not).
export const PATHS = {
  root: '/',
  guide: '/gudie',
  login: '/login',
  forgetPwd: '/forgetPwd',
  shopBasic: '/shopbasic',
  register: '/register',
  home: '/home',
  orderList: '/orderList',
  orderDetail: '/orderdetail',
  couponList: '/couponList',
  couponDetail: '/listCoupon',
  goodsList: '/Goods/List',
  goodsDetail: '/Goods/Detail',
  goodsAdd: '/Goods/Add',
  goodsEdit: '/Goods/Edit',
  selectSpec: '/Goods/SelectSpec',
  specEdit: '/Goods/SpecEdit',
  shopStock: '/shopStock',
  stockHistory: '/Goods/StockHistory',
  newsDetail: '/newsDetail',
  news: '/news',
  report: '/report',
  manageStatistics: '/managestatistics',
  billing: '/billing',
  statisticsList: '/statisticsList',
  admin: '/admin',
  auth: '/Auth',
  authDetail: '/AuthDetail',
  changePwd: '/changepwd',
  about: '/about',
  feedback: '/feedback',
  helpCate: '/HelpCate',
  helpInfo: '/HelpInfo',
  shopBase: '/shopbase',
  pickingList: '/pickingList',
  deliveryNote: '/deliveryNote',
} as const

export type AppPath = (typeof PATHS)[keyof typeof PATHS]

/** True when `path` (as navigated) is the screen at `screen`; the router matches without letter case. */
export const isAt = (path: string, screen: AppPath): boolean => path.replace(/\/$/, '').toLowerCase() === screen.toLowerCase()
