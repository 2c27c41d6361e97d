import type { LocationQueryRaw } from 'vue-router'

export interface EntranceItem {
  /** Picture file name under ./static/images/home/. */
  icon: string
  text: string
  /** Route name of the target screen. */
  url: string
  /** Query value the target reads (which coupon kind, ...). */
  name?: string
}

export interface EntrancePanel {
  title: string
  children: EntranceItem[]
}

export const HOME_IMAGES = './static/images/home/'

export const ENTRANCE_PANELS: readonly EntrancePanel[] = [
  {
    title: '常用工具',
    children: [
      { icon: 'icon_goods@2x.png', text: '商品管理', url: 'GoodsList' },
      { icon: 'icon_sales@2x.png', text: '销售单', url: 'orderList' },
      { icon: 'icon_stock@2x.png', text: '库存预警', url: 'shopStock', name: 'shopStock' },
      { icon: 'icon_picking@2x.png', text: '拣货单', url: 'PickingList' },
    ],
  },
  {
    title: '营销管理',
    children: [
      { icon: 'icon_cash@2x.png', text: '代金券', url: 'couponList', name: 'coupon' },
      { icon: 'icon_coupon@2x.png', text: '折扣券', url: 'couponList', name: 'discountCoupon' },
    ],
  },
]

/** The route an entry opens: its screen with `index` 1, and its `name` when it has one. */
export function entranceTarget(item: EntranceItem): { name: string; query: LocationQueryRaw } {
  const query: LocationQueryRaw = item.name === undefined ? { index: 1 } : { name: item.name, index: 1 }
  return { name: item.url, query }
}
