import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of reports and bills; each is fetched when first shown. */
export const reportsRoutes: RouteRecordRaw[] = [
  { path: PATHS.report, name: 'Report', component: () => import('./Report.vue'), meta: { index: 0, showFooter: true, title: '报表' } },
  { path: PATHS.manageStatistics, name: 'ManageStatistics', component: () => import('./ManageStatistics.vue'), meta: { index: 1, title: '经营概况' } },
  { path: PATHS.billing, name: 'billing', component: () => import('./Billing.vue'), meta: { index: 1, title: '账单结算' } },
  { path: PATHS.statisticsList, name: 'statisticsList', component: () => import('./StatisticsList.vue'), meta: { index: 2, title: '收银流水' } },
]
