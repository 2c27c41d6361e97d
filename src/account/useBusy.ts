// Moved to the core; kept so the account screens' imports stay valid.
export { useBusy } from '@/core/async/useBusy'
