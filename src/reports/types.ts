export interface BusinessToday {
  Amount: number
}

export interface SaleSummary {
  TotalAmount: number
  TotalCount: number
  TotalProfit: number
  TotalQuantity: number
}

export type PeriodKey = 'Today' | 'Yesterday' | 'LastSevenDays' | 'LastThirtyDays'

export interface BusinessDaily extends Record<PeriodKey, SaleSummary> {
  TotalStock: number
  TotalStockWarn?: number | null
}

export interface DailyTotal {
  Date: string
  Total: number
}
export interface DailyCount {
  Date: string
  Count: number
}
export interface DailyQuantity {
  Date: string
  Quantity: number
}

export interface Bill {
  Id: number | string
  AddTime: string
  TransferAmount: number
  TransferFee: number
  UpdateTime: string
  Status: number
}
