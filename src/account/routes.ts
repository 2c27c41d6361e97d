import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'
// The first screen of every start comes with the entry: one round trip less before it draws.
import Guide from './Guide.vue'

/** The login screen, also fetched ahead after start: an ended session must reach it offline too. */
export const loadLoginScreen = () => import('./Login.vue')

/** The screens of sign-in, sign-up, password; every one but the guide is fetched when first shown. */
export const accountRoutes: RouteRecordRaw[] = [
  { path: PATHS.guide, name: 'gudie', component: Guide, meta: { title: '引导页' } },
  { path: PATHS.login, name: 'Login', component: loadLoginScreen, meta: { index: 0, title: '登录' } },
  { path: PATHS.forgetPwd, name: 'ForgetPwd', component: () => import('./ForgetPwd.vue'), meta: { index: 1, title: '找回密码' } },
  { path: PATHS.register, name: 'Register', component: () => import('./Register.vue'), meta: { index: 1, title: '注册' } },
  { path: PATHS.changePwd, name: 'ChangePwd', component: () => import('./ChangePwd.vue'), meta: { index: 1, title: '修改密码' } },
]
