/*
 * Holds the app's icon shapes as SVG path data in one table that can be looked up by name. The
 * built-in shapes are copied into a shallow reactive record, and a registration writes its
 * normalised entries into that same record. Code that reads an entry while rendering is therefore
 * run again when the entry is added or replaced. Only whole entries are tracked: changing a path
 * inside a stored glyph notifies nobody, so a changed shape has to be registered again under its
 * name.
 */
import { shallowReactive } from 'vue'

/**
 * A glyph on a 24x24 grid: `stroke` paths are drawn as 1.8 px round lines, `fill` paths are filled
 * (even-odd, so inner sub-paths cut holes). Both take the text colour.
 */
export interface Glyph {
  /**
   * Either path may be left out, and a glyph with neither is still a valid value of this type. The
   * built-in entries each set just one of the two.
   */
  stroke?: string
  /**
   * Example of a hole: in 'icon-report' the point (8, 14) lies inside the outer panel and also
   * inside the first bar, which spans x 7 to 9 and y 12 to 17. Two enclosing outlines is an even
   * count, so the point stays empty.
   */
  fill?: string
}

/** A bare text is shorthand for a stroke-only glyph. */
export type GlyphInput = string | Glyph

/**
 * A full circle as two half arcs, because SVG draws nothing for an arc that ends where it starts.
 * The path begins at the leftmost point, goes to the rightmost and comes back: RING(12, 12, 8.5)
 * gives "M3.5 12", an arc of 17 to the right, then one of -17. It starts with an absolute move and
 * closes itself, so it can be put before or after other sub-paths, as long as what follows starts
 * with its own absolute "M".
 */
const RING = (cx: number, cy: number, r: number): string => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

/**
 * The keys are looked up as they are, so renaming one breaks its users. A trailing "1" does not
 * tell outline from filled: 'icon-icon_home1' is the filled one of its pair, while 'icon-report1'
 * and 'icon-mine1' are the outlines.
 */
const BASE: Record<string, Glyph> = {
  // Navigation
  'icon-back': { stroke: 'M15 4.5 7.5 12l7.5 7.5' },
  'icon-arrow-right': { stroke: 'M9 4.5 16.5 12 9 19.5' },
  'icon-close': { stroke: 'M6 6l12 12M18 6 6 18' },
  'icon-add': { stroke: 'M12 5v14M5 12h14' },
  'icon-search': { stroke: `${RING(10.5, 10.5, 6.5)}M15.3 15.3 20 20` },

  // Footer pairs: the plain glyph is an outline, the selected one is filled.
  'icon-home': { stroke: 'M3 11 12 3.8 21 11M5.5 9.2V20h13V9.2M10 20v-5.2h4V20' },
  'icon-icon_home1': {
    fill: 'M12 2.9 2.4 10.6a1 1 0 0 0 1.25 1.56l.85-.68V20a1 1 0 0 0 1 1H10v-5.5h4V21h4.5a1 1 0 0 0 1-1v-8.52l.85.68a1 1 0 0 0 1.25-1.56z',
  },
  'icon-report1': { stroke: 'M5 3.5h14a1 1 0 0 1 1 1v15a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1v-15a1 1 0 0 1 1-1zM8 17v-4M12 17V8M16 17v-6' },
  'icon-report': {
    fill: 'M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zM7 12v5h2v-5zM11 7v10h2V7zM15 10v7h2v-7z',
  },
  'icon-icon_message': { stroke: 'M4 5h16a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1h-8.5L7 20.5V17H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zM7.5 9.5h9M7.5 13h6' },
  'icon-icon_message1': {
    fill: 'M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2h-8.2L6 22v-4H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zM7 8.8v1.7h10V8.8zM7 12.3V14h7v-1.7z',
  },
  'icon-mine1': { stroke: `${RING(12, 7.5, 4)}M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5` },
  'icon-mine': { fill: `${RING(12, 7.5, 4.5)}M3.5 21c.6-4.6 4.1-7.5 8.5-7.5s7.9 2.9 8.5 7.5z` },

  // Forms and actions
  'icon-star': { stroke: 'M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z' },
  'icon-phone': { stroke: 'M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z' },
  'icon-lock': { stroke: 'M6 10.5h12a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-8a1 1 0 0 1 1-1zM8 10.5v-3a4 4 0 0 1 8 0v3M12 14.5V17' },
  'icon-code': { stroke: 'M12 3l7.5 3v5.5c0 4.5-3.2 8-7.5 9.5-4.3-1.5-7.5-5-7.5-9.5V6zM8.5 12l2.5 2.5 4.5-4.5' },
  'icon-password': { stroke: `${RING(8, 15, 3.8)}M10.8 12.3 19 4.2M15.6 7.4l2.4 2.4M13.4 9.6l1.8 1.8` },
  'icon-delete': { stroke: 'M4 6.5h16M9.5 6.5V4h5v2.5M6.5 6.5l1 13.5h9l1-13.5M10 10.5v6M14 10.5v6' },
  'icon-location': { stroke: `M12 21s-6.5-6.2-6.5-11a6.5 6.5 0 0 1 13 0c0 4.8-6.5 11-6.5 11z${RING(12, 10, 2.4)}` },
  'icon-calendar': { stroke: 'M5 5.5h14a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM4 10h16M8 3.5v4M16 3.5v4' },
  'icon-time': { stroke: `${RING(12, 12, 8.5)}M12 7.5V12l3 2` },

  // Mine page and menus
  'icon-setting': {
    stroke: `${RING(12, 12, 6)}${RING(12, 12, 2.4)}M12 2.5v3.5M12 18v3.5M2.5 12H6M18 12h3.5M5.3 5.3l2.5 2.5M16.2 16.2l2.5 2.5M5.3 18.7l2.5-2.5M16.2 7.8l2.5-2.5`,
  },
  'icon-help': { stroke: `${RING(12, 12, 8.5)}M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7v.4M12 16.8v.4` },
  'icon-feedback': { stroke: 'M4 20.5h16M14.5 4.5 18 8l-8.5 8.5H6V13z' },
  'icon-about': { stroke: `${RING(12, 12, 8.5)}M12 11v5.5M12 7.6v.3` },
  'icon-shop': {
    stroke: 'M4 9l1.5-5h13L20 9M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0 2.7 2.7 0 0 0 5.3 0M5.5 11.5V20h13v-8.5M10 20v-4.5h4V20',
  },
  'icon-auth': {
    stroke: `M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1z${RING(9, 10.5, 2)}M6 16.5c.5-1.5 1.6-2.3 3-2.3s2.5.8 3 2.3M14.5 10h4M14.5 13.5h3`,
  },
  'icon-logout': { stroke: 'M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5M15 8l4 4-4 4M9 12h10' },

  // Business
  'icon-goods': {
    stroke: 'M12 7.5c-2-1.5-7-1.3-7 4.5 0 4 2.8 8.5 5 8.5 1 0 1.3-.5 2-.5s1 .5 2 .5c2.2 0 5-4.5 5-8.5 0-5.8-5-6-7-4.5zM12 7.5c0-2 .8-3.5 2.5-4.5',
  },
  'icon-order': { stroke: 'M8 4.5H6a1 1 0 0 0-1 1V20a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1V5.5a1 1 0 0 0-1-1h-2M9 3h6v3H9zM8.5 11h7M8.5 15h5' },
  'icon-stock': { stroke: 'M3 9.5 12 4l9 5.5V20H3zM7 20v-7h10v7M7 16.5h10' },
  'icon-coupon': {
    stroke: 'M4.5 6h15a1 1 0 0 1 1 1v3a2 2 0 0 0 0 4v3a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1v-3a2 2 0 0 0 0-4V7a1 1 0 0 1 1-1zM14.5 8v1.5M14.5 11.25v1.5M14.5 14.5V16',
  },
  'icon-truck': { stroke: `M2.5 6h11v10h-11zM13.5 9.5h4l3 3.5v3h-7${RING(7, 17.5, 1.8)}${RING(17, 17.5, 1.8)}` },
}

/** Every glyph the app knows, by name; reactive so icons drawn before a registration update. */
export const glyphs: Record<string, Glyph> = shallowReactive({ ...BASE })

/**
 * A text becomes a new stroke-only glyph; an object is passed on as it is, so the table shares it
 * with the caller.
 */
const normalise = (input: GlyphInput): Glyph => (typeof input === 'string' ? { stroke: input } : input)

/** Lets an area add its own glyphs (a name already known is replaced). */
export function registerGlyphs(more: Record<string, GlyphInput>): void {
  // Each entry is replaced whole and not merged: a bare text registered for 'icon-mine' drops its
  // fill and leaves a stroke only. The writes must go through the reactive record, since writing
  // to BASE would reach no icon.
  for (const [name, input] of Object.entries(more)) glyphs[name] = normalise(input)
}
