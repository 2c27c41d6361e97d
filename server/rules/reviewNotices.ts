// What the platform's review tells a wholesaler: a message of the platform's notices, unread, in
// the same transaction as the review's result, so a result is never without its message.
import type { AppContext } from '../context.ts'
import { insertMessage, messageTypeId } from '../repos/messages.ts'

/** The message type the platform's own notices go under. */
export const PLATFORM_NOTICES = '系统通知'

const withReason = (text: string, reason: string): string => (reason.trim() ? `${text}，${reason.trim()}` : text)

export const reviewNotice = {
  license: (approved: boolean, reason: string) =>
    approved
      ? { title: '认证审核通过', content: '认证审核通过，店铺已获得认证标识。' }
      : { title: '认证未通过', content: reason.trim() ? `认证未通过：${reason.trim()}` : '认证未通过' },
  goods: (approved: boolean, name: string, reason: string) =>
    approved
      ? { title: '商品审核通过', content: `商品审核通过：${name}` }
      : { title: '商品审核未通过', content: withReason(`商品审核未通过：${name}`, reason) },
}

/** Writes the notice to the store; the platform's notice type is reference data every platform has. */
export function notifyStore(ctx: AppContext, storeId: number, notice: { title: string; content: string }): void {
  const typeId = messageTypeId(ctx, PLATFORM_NOTICES)
  if (typeId === undefined) throw new Error(`message type ${PLATFORM_NOTICES} is missing: the reference data was not loaded`)
  insertMessage(ctx, storeId, typeId, notice.title, notice.content)
}
