// The few statements whose SQL differs between the engines, written once with the parts each
// engine spells its own way. Everything else is written once and read by both (see pgText.ts).
import { engineOf, type DB, type Engine } from './index.ts'

export interface Dialect {
  /** A table of a JSON list parameter's elements: `key` (position from 0) and `value` (the element as JSON). */
  jsonRows: string
  /** A table of a JSON list of whole numbers (ids): `value` each number. */
  idRows: string
  /** The positions 0 .. length-1 of a text, as a table of `key`. */
  positions: (text: string) => string
  /** A stored ISO time moved by a modifier such as "+28800 seconds", as 'YYYY-MM-DD HH:MM:SS'. */
  shifted: (iso: string, modifier: string) => string
}

const DIALECTS: Record<Engine, Dialect> = {
  sqlite: {
    jsonRows: 'json_each(?)',
    idRows: 'json_each(?)',
    // A JSON list of that many zeros, which json_each numbers.
    positions: (text) => `json_each('[' || rtrim(replace(hex(zeroblob(length(${text}))), '00', '0,'), ',') || ']')`,
    shifted: (iso, modifier) => `datetime(${iso}, ${modifier})`,
  },
  postgres: {
    jsonRows: '(SELECT ordinality - 1 AS key, value FROM json_array_elements(CAST(? AS json)) WITH ORDINALITY AS e (value, ordinality))',
    idRows: '(SELECT CAST(value AS BIGINT) AS value FROM json_array_elements_text(CAST(? AS json)) AS e (value))',
    positions: (text) => `(SELECT generate_series(0, length(${text}) - 1) AS key)`,
    shifted: (iso, modifier) => `to_char(CAST(${iso} AS timestamp) + CAST(${modifier} AS interval), 'YYYY-MM-DD HH24:MI:SS')`,
  },
}

export type PerEngine = Readonly<Record<Engine, string>>

/** A statement written once per engine from the parts that differ. */
export const perEngine = (write: (d: Dialect) => string): PerEngine => ({ sqlite: write(DIALECTS.sqlite), postgres: write(DIALECTS.postgres) })

/** The statement's text for the database's engine. */
export const forEngine = (db: DB, text: PerEngine): string => text[engineOf(db)]
