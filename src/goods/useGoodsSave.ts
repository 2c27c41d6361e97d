import { onBeforeUnmount, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { useBusy } from '@/core/async/useBusy'
import { PATHS } from '@/core/router/paths'
import { toast } from '@/core/ui/toast'
import { intentKeys, type WriteIntent } from '@/core/api/writeKey'
import { md5Hex } from '@/core/md5'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { useLeaveGuard, type LeaveGuardOptions } from '@/core/ui/leaveGuard'
import { newWriteKey, SaveGoods } from './api'
import { saveBody, saveProblem } from './goodsForm'
import type { Goods } from './types'

export type SaveOutcome = 'saved' | 'refused' | 'unknown' | 'stopped'

export interface GoodsSaveOptions {
  isNew: boolean
  /** A save of an earlier visit that got no answer: its key, and the body it was made for. */
  pending?: WriteIntent | null
  /** The form holds entries not saved yet: leaving asks first. */
  dirty: () => boolean
  /** Places left for and come back from with the form kept (no question). */
  keeps?: LeaveGuardOptions['keeps']
}

/**
 * The goods save of the add and edit screens: the checks in order, the confirmation, the body
 * (a copy: the form keeps what the user sees) and the way back to the list, which asks first while
 * entries are unsaved. A new good's save carries one key per body, kept across retries of that
 * body until the platform has answered it, so a save that timed out is stored once; once the
 * form is edited, the next save is another write with another key.
 */
export function useGoodsSave(form: Goods, isPack: Ref<boolean>, options: GoodsSaveOptions) {
  const router = useRouter()
  const { busy, run } = useBusy<'save' | 'shelve'>()
  const keys = intentKeys(newWriteKey, options.pending ?? null)
  const guard = useLeaveGuard({ dirty: options.dirty, keeps: options.keeps })
  let leaving: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(leaving))

  async function save(IsShelve: boolean): Promise<SaveOutcome> {
    if (busy.value) return 'stopped'
    const problem = saveProblem(form, isPack.value)
    if (problem) {
      toast(problem)
      return 'stopped'
    }
    if (!(await confirmDialog({ title: '温馨提示', message: '确定要保存商品吗', confirmButtonText: '确认', cancelButtonText: '取消' })) || busy.value) return 'stopped'
    const body = saveBody(form, isPack.value, IsShelve)
    const key = options.isNew ? keys.keyFor(md5Hex(JSON.stringify(body))) : undefined
    const outcome = await run(() => SaveGoods(body, key), IsShelve ? 'shelve' : 'save')
    if (outcome === 'done') {
      keys.settle()
      toast('提交成功', 500)
      guard.leaveFreely()
      void router.replace({ path: PATHS.goodsList, query: { reload: 'true' } })
      return 'saved'
    }
    // A refusal stored nothing: the next try is a new write. Otherwise the good may be stored.
    if (outcome === 'refused') {
      keys.settle()
      return 'refused'
    }
    return 'unknown'
  }

  /**
   * Leaves for the goods list, after a result toast of 500 ms has been put up. `reload`: a write
   * took and the list must show it; the form's entries are then stored, so leaving does not ask.
   */
  function toList(reload: boolean, delay = 0): void {
    if (reload) guard.leaveFreely()
    const go = () => void router.replace({ path: PATHS.goodsList, query: { reload: String(reload) } })
    if (delay > 0) leaving = setTimeout(go, delay)
    else go()
  }

  /** The key of a save that got no answer yet and its body, for the stored form. */
  const pendingWrite = (): WriteIntent | null => keys.pending()

  return { busy, save, toList, pendingWrite }
}
