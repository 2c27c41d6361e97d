// A map service without a network: a drawn street grid and a fixed set of market places.
import { PAGE_SIZE, type MapPosition, type MapService, type MapView, type Place } from './service'

const BASE = { lng: 113.2644, lat: 23.1291 }

/**
 * The places lie on a grid of five columns, 0.01 degrees apart, around BASE. For i = 7 the column
 * is 7 % 5 - 2 = 0 and the row floor(7 / 5) - 1 = 0, so 花城广场 sits exactly on BASE and comes first
 * in a nearby search there.
 */
const PLACES: Place[] = [
  ['江南果菜批发市场', '白云区', '增槎路江南大道中'],
  ['黄沙水产交易市场', '荔湾区', '黄沙大道'],
  ['天河城', '天河区', '天河路208号'],
  ['广州火车站', '越秀区', '环市西路159号'],
  ['海珠湖公园', '海珠区', '新滘中路'],
  ['番禺大石农贸市场', '番禺区', '大石街道'],
  ['白云机场', '白云区', '机场路'],
  ['花城广场', '天河区', '珠江新城'],
  ['北京路步行街', '越秀区', '北京路'],
  ['上下九步行街', '荔湾区', '上九路'],
  ['岭南印象园', '番禺区', '小谷围街道'],
  ['石牌桥果蔬市场', '天河区', '石牌东路'],
  ['同和水果批发点', '白云区', '同和路'],
  ['沙园市场', '海珠区', '沙园路'],
].map(([name, adname, address], i) => ({
  name,
  pname: '广东省',
  cityname: '广州市',
  adname,
  address,
  location: { lng: BASE.lng + ((i % 5) - 2) * 0.01, lat: BASE.lat + (Math.floor(i / 5) - 1) * 0.01 },
}))

function drawMap(el: HTMLElement): MapView {
  const canvas = document.createElement('div')
  canvas.className = 'fake-map'
  canvas.style.cssText =
    'position:absolute;inset:0;background-color:#eef3e8;background-image:linear-gradient(#fff 2px,transparent 2px),linear-gradient(90deg,#fff 2px,transparent 2px);background-size:48px 48px;'
  el.appendChild(canvas)
  return {
    setCenter: (p: MapPosition) => {
      // Nothing moves on screen; the centre is kept as a data attribute, rounded to four decimals,
      // where it can be read back.
      canvas.dataset.center = `${p.lng.toFixed(4)},${p.lat.toFixed(4)}`
    },
    destroy: () => canvas.remove(),
  }
}

export function createFakeMap(places: Place[] = PLACES): MapService {
  return {
    createMap: drawMap,
    async searchKeyword(keyword, _city, page) {
      const found = places.filter((p) => p.name.includes(keyword) || p.address.includes(keyword))
      // Pages count from 1, so page 1 starts at row 0. Past the last match the slice is empty and
      // the answer becomes 'no_data'.
      const rows = found.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      return rows.length ? { status: 'complete', places: rows } : { status: 'no_data' }
    },
    async searchNearby(position) {
      const d = (p: Place) => Math.hypot(p.location.lng - position.lng, p.location.lat - position.lat)
      // Copied first because sort works in place and would reorder the list that keyword searches
      // page through.
      return { status: 'complete', places: [...places].sort((a, b) => d(a) - d(b)).slice(0, PAGE_SIZE) }
    },
    async locate() {
      return { status: 'complete', city: '广州市' }
    },
    pickPosition(map, onRest) {
      map.setCenter(BASE)
      // Deferred so that the caller already holds the stop handle when the position arrives;
      // stopping before then cancels the report.
      const timer = setTimeout(() => onRest(BASE), 0)
      return { stop: () => clearTimeout(timer) }
    },
  }
}
