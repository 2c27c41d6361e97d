/*
 * Typed GET calls for the sales reports; each hands back what `get` gives, and callers such as
 * `billTable` read `Data` from it themselves.
 */
import { get } from '@/core/api/client'
import type { Bill, BusinessDaily, BusinessToday, DailyCount, DailyQuantity, DailyTotal } from './types'

export const GetBusinessToday = () => get<BusinessToday>('/supplier/Sale/GetBusinessToday')
export const GetBusinessDaily = () => get<BusinessDaily>('/supplier/Sale/GetBusinessDaily')
/**
 * Dates go out as given: the overview sends this one an end of "2026-12-23 23:59:59", but bare
 * days to the two count calls.
 */
export const GetBusinessRecord = (startDate: string, endDate: string) =>
  get<DailyTotal[]>('/supplier/Sale/GetBusinessRecord', { startDate, endDate })
export const GetOrderCount = (startDate: string, endDate: string) =>
  get<DailyCount[]>('/supplier/Sale/GetOrderCount', { startDate, endDate })
export const GetSaleCount = (startDate: string, endDate: string) =>
  get<DailyQuantity[]>('/supplier/Sale/GetSaleCount', { startDate, endDate })
export const BillList = (PageIndex: number, PageSize: number) => get<Bill[]>('/supplier/Sale/BillList', { PageIndex, PageSize })
