import { reactive, ref } from 'vue'
import { useBusy } from '@/core/async/useBusy'
import { useUserStore } from '@/core/stores/user'
import { toast } from '@/core/ui/toast'
import { OpenCityTree, UpdateStore } from './api'
import { reloadStore, type Reloaded } from './afterSave'
import type { BasicForm } from './storeForms'
import type { RegionNode, StoreForm } from './types'

/**
 * The store form behind the first completion ("完善店铺基本信息") and the store settings
 * ("店铺信息"): the fields from the held record, the region sheet's tree, and the one save.
 * `keepName`: the name starts as stored (the first completion starts it empty). The contact
 * telephone is always the record's number.
 */
export function useStoreForm(keepName: boolean) {
  const user = useUserStore()
  const { busy, run } = useBusy()
  const info = user.storeInfo ?? {}
  const form = reactive<BasicForm>({
    ShopName: keepName ? (info.ShopName ?? '') : '',
    Province: info.Province ?? '',
    City: info.City ?? '',
    District: info.District ?? '',
    Address: info.Address ?? '',
    LinkMobile: info.Mobile ?? '',
    LinkMan: info.LinkMan ?? '',
  })
  const showAddressSelect = ref(false)
  const cityList = ref<RegionNode[]>([])

  OpenCityTree()
    .then((res) => (cityList.value = Array.isArray(res.Data) ? res.Data : []))
    .catch(() => {})

  function onRegion(region: { Province: string; City: string; District: string }): void {
    Object.assign(form, region)
  }

  /** Sends the form (with `extra`), says so, loads the held record again and lets `then` go on. */
  function save(extra: Partial<StoreForm>, then: (reloaded: Reloaded) => Promise<unknown> | void): void {
    void run(async () => {
      await UpdateStore({ ...form, ...extra })
      toast('保存店铺信息成功')
      await then(await reloadStore())
    })
  }

  return { info, form, busy, showAddressSelect, cityList, onRegion, save }
}
