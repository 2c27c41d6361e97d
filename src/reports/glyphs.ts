import { registerGlyphs } from '@/core/ui/glyphs'

// The reports menu's two pictures and the per-day lists' trend marks.
registerGlyphs({
  // Operations: a rising line over bars.
  'icon-operations': 'M4 20h16M6.5 20v-5M11 20v-8M15.5 20v-6M4.5 11.5l5-4.5 3.5 3 6.5-6M15.5 4h4v4',
  // Settlement: a bill with a yuan sign.
  'icon-settlement': 'M6 3h12v18l-3-1.8-3 1.8-3-1.8L6 21zM9.5 7.5 12 10.5l2.5-3M12 10.5V16M9.5 12.5h5M9.5 14.5h5',
  'icon-trend-rise': { fill: 'M12 5.5 19 14h-4.6v5h-4.8v-5H5z' },
  'icon-trend-fall': { fill: 'M12 18.5 5 10h4.6V5h4.8v5H19z' },
})
