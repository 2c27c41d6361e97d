import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of coupons; each is fetched when first shown. */
export const couponsRoutes: RouteRecordRaw[] = [
  { path: PATHS.couponList, name: 'couponList', component: () => import('./CouponList.vue'), meta: { index: 1, title: '优惠券' } },
  { path: PATHS.couponDetail, name: 'listCoupon', component: () => import('./CouponDetail.vue'), meta: { index: 2, showNavBar: true, title: '优惠券详情' } },
]
