import type { RouteRecordRaw } from 'vue-router'
import { accountRoutes } from './account/routes'
import { couponsRoutes } from './coupons/routes'
import { PATHS } from './core/router/paths'
import { goodsRoutes } from './goods/routes'
import { homeRoutes } from './home/routes'
import { mineRoutes } from './mine/routes'
import { ordersRoutes } from './orders/routes'
import { reportsRoutes } from './reports/routes'
import { storeRoutes } from './store/routes'

/** The app's route table: every area's screens, then the page for an unknown address. */
export const routes: RouteRecordRaw[] = [
  { path: PATHS.root, redirect: PATHS.guide },
  ...accountRoutes,
  ...storeRoutes,
  ...homeRoutes,
  ...ordersRoutes,
  ...couponsRoutes,
  ...goodsRoutes,
  ...reportsRoutes,
  ...mineRoutes,
  // Matched only when nothing else is: the router ranks this catch-all last.
  { path: '/:pathMatch(.*)*', component: () => import('./core/ui/NotFound.vue'), meta: { title: '页面不存在' } },
]
