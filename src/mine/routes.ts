import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of the "我的" screens; each is fetched when first shown. */
export const mineRoutes: RouteRecordRaw[] = [
  { path: PATHS.admin, name: 'Admin', component: () => import('./Admin.vue'), meta: { index: 0, showFooter: true, title: '我的' } },
  { path: PATHS.about, name: 'About', component: () => import('./About.vue'), meta: { index: 1, title: '关于我们' } },
  { path: PATHS.feedback, name: 'FeedBack', component: () => import('./FeedBack.vue'), meta: { index: 1, title: '意见反馈' } },
  { path: PATHS.helpCate, name: 'HelpCate', component: () => import('./HelpCate.vue'), meta: { index: 1, title: '帮助中心' } },
  { path: PATHS.helpInfo, name: 'HelpInfo', component: () => import('./HelpInfo.vue'), meta: { index: 2, title: '帮助详情' } },
]
