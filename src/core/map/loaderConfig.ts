import { AppConfig } from '../config'

/** Settings of the map service loader; the address picker loads the service with these. */
export const MAP_LOADER_CONFIG = Object.freeze({
  key: AppConfig.AMAP_KEY,
  plugins: ['AMap.Autocomplete', 'AMap.Geolocation', 'AMap.PlaceSearch', 'AMap.Geocoder'],
  v: '1.4.4',
  uiVersion: '1.0.11',
})
