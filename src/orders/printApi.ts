import { get } from '@/core/api/client'
import type { OrderId } from './types'
import type { DeliveryNote, PickingList } from './printTypes'

/** The day's picking list; no day: the platform's today. */
export const GetPickingList = (day?: string) => get<PickingList>('/supplier/Order/GetPickingList', day ? { Day: day } : {})
export const GetDeliveryNote = (id: OrderId) => get<DeliveryNote>('/supplier/Order/GetDeliveryNote', { id })
