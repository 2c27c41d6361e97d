// A write sent with a key is applied once: the same request again is answered as the first time
// without writing, and the key can never stand for a different request.
import type { AppContext } from '../context.ts'
import { claimWriteKey } from '../repos/writeKeys.ts'
import { Refusal } from './errors.ts'

/** The key of a write with what it was sent for: the route and a digest of the body. */
export interface WriteKey {
  key: string
  route: string
  digest: string
}

export const KEY_REUSED = '请求标识已用于另一项提交，本次未执行，请重新提交'

/**
 * Takes the key for this write; call it inside the write's transaction, so a refused write leaves
 * the key free. True: go ahead and write. False: this request was applied before; write nothing
 * and answer as then. The key of another request is refused.
 */
export function takeWriteKey(ctx: AppContext, storeId: number, writeKey: WriteKey | undefined): boolean {
  if (!writeKey) return true
  const claim = claimWriteKey(ctx, storeId, writeKey.key, writeKey.route, writeKey.digest, ctx.now().toISOString())
  if (claim === 'other') throw new Refusal(KEY_REUSED)
  return claim === 'new'
}
