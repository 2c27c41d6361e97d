import { registerGlyphs } from '@/core/ui/glyphs'

// The rating on the mine page: a filled star (the core set has the outline only).
registerGlyphs({
  'icon-star-fill': { fill: 'M12 2.8l2.85 5.8 6.4.93-4.63 4.5 1.1 6.37L12 17.4l-5.72 3 1.1-6.37-4.63-4.5 6.4-.93z' },
})
