import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of goods, specifications and stock; each is fetched when first shown. */
export const goodsRoutes: RouteRecordRaw[] = [
  { path: PATHS.goodsList, name: 'GoodsList', component: () => import('./GoodsList.vue'), meta: { index: 1, keepAlive: true, title: '商品列表' } },
  { path: PATHS.goodsDetail, name: 'GoodsDetail', component: () => import('./GoodsDetail.vue'), meta: { index: 2, title: '商品详情' } },
  { path: PATHS.goodsAdd, name: 'GoodsAdd', component: () => import('./GoodsAdd.vue'), meta: { index: 2, title: '新增商品' } },
  { path: PATHS.goodsEdit, name: 'GoodsEdit', component: () => import('./GoodsEdit.vue'), meta: { index: 2, title: '商品详情' } },
  { path: PATHS.selectSpec, name: 'SelectSpec', component: () => import('./SelectSpec.vue'), meta: { index: 3, title: '商品规格' } },
  { path: PATHS.specEdit, name: 'SpecEdit', component: () => import('./SpecEdit.vue'), meta: { index: 4, title: '规格管理' } },
  { path: PATHS.shopStock, name: 'shopStock', component: () => import('./ShopStock.vue'), meta: { index: 1, title: '库存预警' } },
  { path: PATHS.stockHistory, name: 'StockHistory', component: () => import('./StockHistory.vue'), meta: { index: 2, title: '库存明细' } },
]
