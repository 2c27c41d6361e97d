import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of the store record and its licence; each is fetched when first shown. */
export const storeRoutes: RouteRecordRaw[] = [
  { path: PATHS.shopBasic, name: 'ShopBasic', component: () => import('./ShopBasic.vue'), meta: { index: 1, title: '完善店铺基本信息' } },
  { path: PATHS.auth, name: 'Auth', component: () => import('./Auth.vue'), meta: { index: 1, title: '店铺认证' } },
  { path: PATHS.authDetail, name: 'AuthDetail', component: () => import('./AuthDetail.vue'), meta: { index: 1, title: '认证信息' } },
  { path: PATHS.shopBase, name: 'ShopBase', component: () => import('./ShopBase.vue'), meta: { index: 1, title: '店铺信息' } },
]
