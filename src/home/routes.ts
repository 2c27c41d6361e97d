import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of home and messages; each is fetched when first shown. */
export const homeRoutes: RouteRecordRaw[] = [
  { path: PATHS.home, name: 'Home', component: () => import('./Home.vue'), meta: { index: 0, showFooter: true, title: '首页' } },
  { path: PATHS.newsDetail, name: 'newsDetail', component: () => import('./NewsDetail.vue'), meta: { index: 1, title: '消息' } },
  { path: PATHS.news, name: 'News', component: () => import('./News.vue'), meta: { index: 0, showFooter: true, title: '消息' } },
]
