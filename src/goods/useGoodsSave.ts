import { onBeforeUnmount, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { ApiError } from '@/core/api/types'
import { useBusy } from '@/core/async/useBusy'
import { PATHS } from '@/core/router/paths'
import { toast } from '@/core/ui/toast'
import { newWriteKey, SaveGoods } from './api'
import { confirmDialog } from '@/core/ui/confirmDialog'
import { prepareForSave, saveProblem } from './goodsForm'
import type { Goods } from './types'

export type SaveOutcome = 'saved' | 'refused' | 'unknown' | 'stopped'

/**
 * The goods save of the add and edit screens: the checks in order, the confirmation, the body
 * and the way back to the list. A new good's save carries one key for the intended write, kept
 * across retries until the platform has answered it, so a save that timed out is stored once.
 */
export function useGoodsSave(form: Goods, isPack: Ref<boolean>, options: { isNew: boolean; writeKey?: string | null }) {
  const router = useRouter()
  const { busy, run } = useBusy<'save' | 'shelve'>()
  // A key handed in comes from an earlier visit whose save got no answer.
  let writeKey: string | null = options.writeKey ?? null
  let leaving: ReturnType<typeof setTimeout> | undefined
  onBeforeUnmount(() => clearTimeout(leaving))

  async function save(IsShelve: boolean): Promise<SaveOutcome> {
    if (busy.value) return 'stopped'
    form.IsShelve = IsShelve
    const problem = saveProblem(form, isPack.value)
    if (problem) {
      toast(problem)
      return 'stopped'
    }
    if (!isPack.value) form.PackId = 0
    if (!(await confirmDialog({ title: '温馨提示', message: '确定要保存商品吗', confirmButtonText: '确认', cancelButtonText: '取消' })) || busy.value) return 'stopped'
    prepareForSave(form, isPack.value)
    if (options.isNew) writeKey ??= newWriteKey()
    let failure: unknown = null
    const done = await run(
      () =>
        SaveGoods(form, options.isNew ? (writeKey ?? undefined) : undefined).catch((err: unknown) => {
          failure = err
          throw err
        }),
      IsShelve ? 'shelve' : 'save',
    )
    if (done) {
      writeKey = null
      toast('提交成功', 500)
      void router.replace({ path: PATHS.goodsList, query: { reload: 'true' } })
      return 'saved'
    }
    // A refusal stored nothing: the next try is a new write. Otherwise the good may be stored.
    if (failure instanceof ApiError && failure.kind === 'refused') {
      writeKey = null
      return 'refused'
    }
    return 'unknown'
  }

  /** Leaves for the goods list after a result toast of 500 ms has been put up. */
  function toList(reload: boolean, delay = 0): void {
    const go = () => void router.replace({ path: PATHS.goodsList, query: { reload: String(reload) } })
    if (delay > 0) leaving = setTimeout(go, delay)
    else go()
  }

  /** The key of a save that got no answer yet, for the stored form. */
  const pendingWriteKey = (): string | null => writeKey

  return { busy, save, toList, pendingWriteKey }
}
