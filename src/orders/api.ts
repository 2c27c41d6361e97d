/*
 * Sends the supplier's order requests, reads through `get` and writes through `post`; the writes
 * spell the id field `Id`, while `GetById` spells it `id`.
 */
import { get, post } from '@/core/api/client'
import type { Order, OrderId, OrderListData, OrderListQuery } from './types'

export const GetList = (query: OrderListQuery) => get<OrderListData>('/supplier/Order/GetList', { ...query })
export const GetById = (id: OrderId) => get<Order>('/supplier/Order/GetById', { id })
export const Confirm = (Id: OrderId) => post<null>('/supplier/Order/Confirm', { Id })
export const Cancel = (Id: OrderId, Reason: string) => post<null>('/supplier/Order/Cancel', { Id, Reason })
