import { registerGlyphs } from '@/core/ui/glyphs'

// A filled disc with a cut-out cross: empties a field.
registerGlyphs({
  'icon-del_g': {
    fill: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8.9 7.5 12 10.6l3.1-3.1 1.4 1.4-3.1 3.1 3.1 3.1-1.4 1.4-3.1-3.1-3.1 3.1-1.4-1.4 3.1-3.1-3.1-3.1z',
  },
})
