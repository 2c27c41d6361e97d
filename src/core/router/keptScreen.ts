import { onActivated } from 'vue'
import { useRoute, useRouter, type LocationQueryValue } from 'vue-router'

type MarkValue = LocationQueryValue | LocationQueryValue[] | undefined

/**
 * What a kept screen (keep-alive) needs when it shows again: `onShownAgain` runs at every
 * activation but the one of its creation, which is no second load; `takeMark` reads a mark the
 * entry carries in its query (`index`, `reload`) and drops it from the address, so the phone's
 * back step to this entry later does not read it again.
 */
export function useKeptScreen() {
  const route = useRoute()
  const router = useRouter()

  function onShownAgain(fn: () => void): void {
    let created = true
    onActivated(() => {
      if (created) {
        created = false
        return
      }
      fn()
    })
  }

  function takeMark(name: string, holds: (value: MarkValue) => boolean): boolean {
    if (!holds(route.query[name])) return false
    const { [name]: _taken, ...rest } = route.query
    void router.replace({ path: route.path, query: rest })
    return true
  }

  return { onShownAgain, takeMark }
}
