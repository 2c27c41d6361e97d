import type { RouteRecordRaw } from 'vue-router'
import { PATHS } from '@/core/router/paths'

/** The screens of sales orders and their papers; each is fetched when first shown. */
export const ordersRoutes: RouteRecordRaw[] = [
  { path: PATHS.orderList, name: 'orderList', component: () => import('./OrderList.vue'), meta: { index: 1, keepAlive: true, title: '销售单' } },
  { path: PATHS.pickingList, name: 'PickingList', component: () => import('./PickingList.vue'), meta: { index: 2, title: '拣货单' } },
  { path: PATHS.deliveryNote, name: 'DeliveryNote', component: () => import('./DeliveryNote.vue'), meta: { index: 3, title: '发货单' } },
  { path: PATHS.orderDetail, name: 'OrderDetail', component: () => import('./OrderDetail.vue'), meta: { index: 2, title: '订单详情' } },
]
