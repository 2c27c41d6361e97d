import { registerGlyphs } from '@/core/ui/glyphs'

// The rating on the mine page: a filled star (the core set has the outline only); the voice switch: a speaker.
registerGlyphs({
  'icon-star-fill': { fill: 'M12 2.8l2.85 5.8 6.4.93-4.63 4.5 1.1 6.37L12 17.4l-5.72 3 1.1-6.37-4.63-4.5 6.4-.93z' },
  'icon-voice': { stroke: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4zM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' },
})
