/*
 * Maps the addresses in PATHS to screen components and attaches the meta that describes each
 * screen's depth, footer, caching and title. createAppRouter takes a table of this shape, and
 * navigationGuard runs before a screen opens. The root only redirects to the guide, whose address
 * the guard holds open, so a sign-out that returns PATHS.root ends there instead of looping
 * through the guard. Guide is bundled with the table, while the other components are fetched on
 * first visit, so that fetch can fail in the middle of a navigation. An address that fits no other
 * record falls to NotFound, still subject to the guard.
 */
import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from './paths'
// The first screen of every start comes with the entry: one round trip less before it draws. The
// route table is the one place in core that names screens; every other one is fetched lazily.
// eslint-disable-next-line no-restricted-imports
import Guide from '@/account/Guide.vue'

/**
 * Because the import above makes this a module, the block extends vue-router's own types instead
 * of replacing them. It merges with the same declaration in meta.ts: a field present in both must
 * keep an identical type, or compilation fails, so change the two together.
 */
declare module 'vue-router' {
  // Every field is optional, so readers must cope with undefined. The guide and the not-found
  // screen have no index, and transitionName then answers 'slide-forward'. Going from the order
  // detail (2) to the order list (1) gives 1 < 2, so 'slide-back'; between home and news, 0 < 0 is
  // false, so equal depths slide forward.
  interface RouteMeta {
    /** Depth of the screen; decides the direction of the transition. */
    index?: number
    /**
     * Set on home, news, report and admin, which all have index 0. Depth does not imply it: login
     * is also at 0 and leaves it out, so a new top-level screen has to ask for the footer itself.
     */
    showFooter?: boolean
    /**
     * Set on the order list and the goods list. A kept instance is not created again on return, so
     * work done only at creation does not repeat; useKeptScreen's onShownAgain covers the later
     * activations.
     */
    keepAlive?: boolean
    /**
     * Only the coupon detail sets this; for the other screens it reads as undefined, which is
     * falsy.
     */
    showNavBar?: boolean
    /**
     * Not a key for a screen: the goods detail and goods edit screens share one title, as do the
     * news list and the news detail. Use the path or route name to tell them apart.
     */
    title?: string
  }
}

/** The login screen, also fetched ahead after start: an ended session must reach it offline too. */
export const loadLoginScreen = () => import('@/account/Login.vue')

// Matching order matters: the first route whose path matches wins.
export const routes: RouteRecordRaw[] = [
  { path: PATHS.root, redirect: PATHS.guide },
  { path: PATHS.guide, name: 'gudie', component: Guide, meta: { title: '引导页' } },
  { path: PATHS.login, name: 'Login', component: loadLoginScreen, meta: { index: 0, title: '登录' } },
  { path: PATHS.forgetPwd, name: 'ForgetPwd', component: () => import('@/account/ForgetPwd.vue'), meta: { index: 1, title: '找回密码' } },
  { path: PATHS.shopBasic, name: 'ShopBasic', component: () => import('@/store/ShopBasic.vue'), meta: { index: 1, title: '完善店铺基本信息' } },
  { path: PATHS.register, name: 'Register', component: () => import('@/account/Register.vue'), meta: { index: 1, title: '注册' } },
  { path: PATHS.home, name: 'Home', component: () => import('@/home/Home.vue'), meta: { index: 0, showFooter: true, title: '首页' } },
  { path: PATHS.orderList, name: 'orderList', component: () => import('@/orders/OrderList.vue'), meta: { index: 1, keepAlive: true, title: '销售单' } },
  { path: PATHS.pickingList, name: 'PickingList', component: () => import('@/orders/PickingList.vue'), meta: { index: 2, title: '拣货单' } },
  { path: PATHS.deliveryNote, name: 'DeliveryNote', component: () => import('@/orders/DeliveryNote.vue'), meta: { index: 3, title: '发货单' } },
  { path: PATHS.orderDetail, name: 'OrderDetail', component: () => import('@/orders/OrderDetail.vue'), meta: { index: 2, title: '订单详情' } },
  { path: PATHS.couponList, name: 'couponList', component: () => import('@/coupons/CouponList.vue'), meta: { index: 1, title: '优惠券' } },
  { path: PATHS.couponDetail, name: 'listCoupon', component: () => import('@/coupons/CouponDetail.vue'), meta: { index: 2, showNavBar: true, title: '优惠券详情' } },
  { path: PATHS.goodsList, name: 'GoodsList', component: () => import('@/goods/GoodsList.vue'), meta: { index: 1, keepAlive: true, title: '商品列表' } },
  { path: PATHS.goodsDetail, name: 'GoodsDetail', component: () => import('@/goods/GoodsDetail.vue'), meta: { index: 2, title: '商品详情' } },
  { path: PATHS.goodsAdd, name: 'GoodsAdd', component: () => import('@/goods/GoodsAdd.vue'), meta: { index: 2, title: '新增商品' } },
  { path: PATHS.goodsEdit, name: 'GoodsEdit', component: () => import('@/goods/GoodsEdit.vue'), meta: { index: 2, title: '商品详情' } },
  { path: PATHS.selectSpec, name: 'SelectSpec', component: () => import('@/goods/SelectSpec.vue'), meta: { index: 3, title: '商品规格' } },
  { path: PATHS.specEdit, name: 'SpecEdit', component: () => import('@/goods/SpecEdit.vue'), meta: { index: 4, title: '规格管理' } },
  { path: PATHS.shopStock, name: 'shopStock', component: () => import('@/goods/ShopStock.vue'), meta: { index: 1, title: '库存预警' } },
  { path: PATHS.stockHistory, name: 'StockHistory', component: () => import('@/goods/StockHistory.vue'), meta: { index: 2, title: '库存明细' } },
  { path: PATHS.newsDetail, name: 'newsDetail', component: () => import('@/home/NewsDetail.vue'), meta: { index: 1, title: '消息' } },
  { path: PATHS.news, name: 'News', component: () => import('@/home/News.vue'), meta: { index: 0, showFooter: true, title: '消息' } },
  { path: PATHS.report, name: 'Report', component: () => import('@/reports/Report.vue'), meta: { index: 0, showFooter: true, title: '报表' } },
  { path: PATHS.manageStatistics, name: 'ManageStatistics', component: () => import('@/reports/ManageStatistics.vue'), meta: { index: 1, title: '经营概况' } },
  { path: PATHS.billing, name: 'billing', component: () => import('@/reports/Billing.vue'), meta: { index: 1, title: '账单结算' } },
  { path: PATHS.statisticsList, name: 'statisticsList', component: () => import('@/reports/StatisticsList.vue'), meta: { index: 2, title: '收银流水' } },
  { path: PATHS.admin, name: 'Admin', component: () => import('@/mine/Admin.vue'), meta: { index: 0, showFooter: true, title: '我的' } },
  { path: PATHS.auth, name: 'Auth', component: () => import('@/store/Auth.vue'), meta: { index: 1, title: '店铺认证' } },
  { path: PATHS.authDetail, name: 'AuthDetail', component: () => import('@/store/AuthDetail.vue'), meta: { index: 1, title: '认证信息' } },
  { path: PATHS.changePwd, name: 'ChangePwd', component: () => import('@/account/ChangePwd.vue'), meta: { index: 1, title: '修改密码' } },
  { path: PATHS.about, name: 'About', component: () => import('@/mine/About.vue'), meta: { index: 1, title: '关于我们' } },
  { path: PATHS.feedback, name: 'FeedBack', component: () => import('@/mine/FeedBack.vue'), meta: { index: 1, title: '意见反馈' } },
  { path: PATHS.helpCate, name: 'HelpCate', component: () => import('@/mine/HelpCate.vue'), meta: { index: 1, title: '帮助中心' } },
  { path: PATHS.helpInfo, name: 'HelpInfo', component: () => import('@/mine/HelpInfo.vue'), meta: { index: 2, title: '帮助详情' } },
  { path: PATHS.shopBase, name: 'ShopBase', component: () => import('@/store/ShopBase.vue'), meta: { index: 1, title: '店铺信息' } },
  { path: '/:pathMatch(.*)*', component: () => import('@/core/ui/NotFound.vue'), meta: { title: '页面不存在' } },
]
