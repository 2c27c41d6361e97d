// What the address picker asks of a map service, and nothing more. The real adapter speaks to
// AMap (it needs AMAP_KEY); the fake serves tests and every build without a key, offline.
import { AppConfig } from '../config'

export interface MapPosition {
  lng: number
  lat: number
}

/** A place as the map service returns it; the picker reads these fields and hands the whole record on. */
export interface Place {
  name: string
  pname: string
  cityname: string
  adname: string
  address: string
  location: MapPosition
  [extra: string]: unknown
}

export type SearchStatus = 'complete' | 'no_data' | 'error'

export interface SearchAnswer {
  status: SearchStatus
  places?: Place[]
}

export interface MapView {
  setCenter(position: MapPosition): void
  destroy(): void
}

export interface MapService {
  /** A map in `el` at zoom 18, resizing with it. */
  createMap(el: HTMLElement): MapView
  /** One page (10 places) of a keyword search within `city` ('' for the service's own default). */
  searchKeyword(keyword: string, city: string, page: number): Promise<SearchAnswer>
  /** Places within `radius` metres of the position. */
  searchNearby(position: MapPosition, radius: number): Promise<SearchAnswer>
  /** The phone's position; 'complete' carries the city of its address. */
  locate(map: MapView): Promise<{ status: SearchStatus; city?: string }>
  /** Reports the position under the fixed pin each time the dragged map comes to rest. */
  pickPosition(map: MapView, onRest: (position: MapPosition) => void): { stop(): void }
}

export const PAGE_SIZE = 10

let loading: Promise<MapService> | null = null

/** The map service, loaded once on first use: AMap with a key, otherwise the fake. */
export function loadMapService(): Promise<MapService> {
  if (!loading) {
    loading = AppConfig.AMAP_KEY
      ? import('./amap').then((m) => m.loadAmap(AppConfig.AMAP_KEY))
      : import('./fakeMap').then((m) => m.createFakeMap())
  }
  return loading
}

/** Tests and the simulated shell: put a service in place. */
export function useMapService(service: MapService | Promise<MapService> | null): void {
  loading = service ? Promise.resolve(service) : null
}
