// The AMap adapter: loads AMap's script interface and UI library with the key, only when a key is set.
import { MAP_LOADER_CONFIG } from './loaderConfig'
import { PAGE_SIZE, type MapPosition, type MapService, type MapView, type Place, type SearchAnswer } from './service'

/* Only the few calls the picker makes are typed here. */
interface AmapMap {
  setCenter(p: unknown): void
  addControl(c: unknown): void
  destroy(): void
}
/**
 * City and page are state on the search object, set before a search is started; the outcome comes
 * through the callback as a status text and a result.
 */
interface AmapPlaceSearch {
  setCity(city: string): void
  setPageIndex(page: number): void
  search(keyword: string, cb: (status: string, result: { poiList?: { pois?: Place[] } }) => void): void
  searchNearBy(keyword: string, center: unknown, radius: number, cb: (status: string, result: { poiList?: { pois?: Place[] } }) => void): void
}
interface AmapGlobal {
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => AmapMap
  PlaceSearch: new (opts: Record<string, unknown>) => AmapPlaceSearch
  Geolocation: new (opts: Record<string, unknown>) => { getCurrentPosition(cb: (status: string, result: { addressComponent?: { city?: string; province?: string } }) => void): void }
  Pixel: new (x: number, y: number) => unknown
  LngLat: new (lng: number, lat: number) => unknown
}
interface AmapUi {
  loadUI(names: string[], cb: (...mods: unknown[]) => void): void
}
type PositionPickerClass = new (opts: { mode: string; map: AmapMap }) => {
  on(event: 'success', cb: (r: { position: { lng: number; lat: number } }) => void): void
  start(): void
  stop(): void
}

declare global {
  interface Window {
    /**
     * Optional because the globals exist only after the scripts have run; loadAmap checks both
     * before using them.
     */
    AMap?: AmapGlobal
    AMapUI?: AmapUi
  }
}

/**
 * Joined with | into the one string that the place search takes as its type filter.
 */
const PLACE_TYPES = [
  '汽车服务', '汽车销售', '汽车维修', '摩托车服务', '餐饮服务', '购物服务', '生活服务', '体育休闲服务', '医疗保健服务', '住宿服务',
  '风景名胜', '商务住宅', '政府机构及社会团体', '科教文化服务', '交通设施服务', '金融保险服务', '公司企业', '道路附属设施', '地名地址信息', '公共设施',
].join('|')

/**
 * Resolves once the script has loaded and run, so the globals it defines can be read straight
 * after the await. The error names the host alone, which keeps the key in the query string out of
 * the message.
 */
function script(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script')
    el.src = src
    el.async = true
    el.onload = () => resolve()
    el.onerror = () => reject(new Error(`map script failed: ${new URL(src).host}`))
    document.head.appendChild(el)
  })
}

/**
 * Reduces a callback's status to the three that SearchAnswer knows. 'complete' counts only with an
 * array of places: 'complete' without one becomes 'error', and so does any status other than
 * 'no_data'.
 */
const answer = (status: string, pois: Place[] | undefined): SearchAnswer =>
  status === 'complete' && Array.isArray(pois) ? { status: 'complete', places: pois } : { status: status === 'no_data' ? 'no_data' : 'error' }

/**
 * Loads the main script, then the UI library, then the picker module, each awaited before the next
 * step. A script that fails to load, or a global that is absent afterwards, rejects the promise,
 * so callers get either a working service or an error.
 */
export async function loadAmap(key: string): Promise<MapService> {
  const c = MAP_LOADER_CONFIG
  await script(`https://webapi.amap.com/maps?v=${c.v}&key=${encodeURIComponent(key)}&plugin=${c.plugins.join(',')}`)
  await script(`https://webapi.amap.com/ui/1.0/main.js?v=${c.uiVersion}`)
  const AMap = window.AMap
  const ui = window.AMapUI
  if (!AMap || !ui) throw new Error('map service not available')
  // The callback receives the modules in the order of the names, so its first argument is the
  // position picker.
  const PositionPicker = await new Promise<PositionPickerClass>((resolve) =>
    ui.loadUI(['misc/PositionPicker', 'misc/PoiPicker'], (picker) => resolve(picker as PositionPickerClass)),
  )
  const search = new AMap.PlaceSearch({ pageSize: PAGE_SIZE, pageIndex: 1, type: PLACE_TYPES, autoFitView: false, children: 1 })
  // Callers hold only the narrow MapView; this finds the AMap map behind it for locate and
  // pickPosition. Weak keys let an entry go once its view is no longer used.
  const maps = new WeakMap<MapView, AmapMap>()

  return {
    createMap(el) {
      const map = new AMap.Map(el, { zoom: 18, resizeEnable: true })
      const view: MapView = {
        setCenter: (p: MapPosition) => map.setCenter(new AMap.LngLat(p.lng, p.lat)),
        destroy: () => map.destroy(),
      }
      maps.set(view, map)
      return view
    },
    searchKeyword: (keyword, city, page) =>
      new Promise((resolve) => {
        if (city) search.setCity(city)
        // The search object is shared by all searches of this service, so the page has to be set
        // before each keyword search; otherwise the previous one would still apply.
        search.setPageIndex(page)
        search.search(keyword, (status, result) => resolve(answer(status, result?.poiList?.pois)))
      }),
    searchNearby: (p, radius) =>
      new Promise((resolve) => search.searchNearBy('', new AMap.LngLat(p.lng, p.lat), radius, (status, result) => resolve(answer(status, result?.poiList?.pois)))),
    locate: (view) =>
      new Promise((resolve) => {
        const geo = new AMap.Geolocation({
          enableHighAccuracy: true,
          timeout: 10000,
          buttonPosition: 'RB',
          buttonOffset: new AMap.Pixel(10, 20),
          zoomToAccuracy: true,
          showCircle: false,
          useNative: true,
        })
        maps.get(view)?.addControl(geo)
        // A failed location resolves with 'error' instead of rejecting. || rather than ?? lets an
        // empty city text fall back to the province.
        geo.getCurrentPosition((status, result) =>
          resolve(status === 'complete' ? { status: 'complete', city: result.addressComponent?.city || result.addressComponent?.province } : { status: 'error' }),
        )
      }),
    pickPosition(view, onRest) {
      const map = maps.get(view)
      // A view this service did not create gets a stop that does nothing, so the caller can call
      // stop() either way.
      if (!map) return { stop: () => {} }
      const picker = new PositionPicker({ mode: 'dragMap', map })
      picker.on('success', (r) => onRest({ lng: r.position.lng, lat: r.position.lat }))
      picker.start()
      return { stop: () => picker.stop() }
    },
  }
}
