export type {
  Bill,
  BusinessDaily,
  BusinessToday,
  DailyCount,
  DailyQuantity,
  DailyTotal,
  PeriodKey,
  SaleSummary,
} from '../../contract/records'
