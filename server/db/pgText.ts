// The statements the repositories write, as PostgreSQL reads them. The repositories write one SQL
// text for both engines wherever the engines agree; this turns the few spellings they do not share
// into PostgreSQL's, once per statement text. What it cannot turn (a function PostgreSQL lacks, a
// table-valued JSON read) is written per engine where it is used (see `byEngine`).

/** The schema facts a statement's translation depends on: each table's columns, lower case. */
export type Columns = ReadonlyMap<string, ReadonlySet<string>>

export interface PgText {
  text: string
  /** Parameter names in `$n` order for a statement written with named parameters, else null. */
  names: string[] | null
  params: number
  /** Lower-case names of the statement's identifiers → the spelling the SQL used (result keys). */
  spellings: Map<string, string>
  /** For an INSERT: the table, whether it names the Id column, and whether an id is asked back. */
  insert: { table: string; namesId: boolean; returnsId: boolean } | null
}

type Token = { kind: 'word' | 'string' | 'quoted' | 'param' | 'op' | 'space'; text: string }

function tokenize(sql: string): Token[] {
  const out: Token[] = []
  let i = 0
  while (i < sql.length) {
    const c = sql[i]
    const start = i
    if (c === "'") {
      i++
      while (i < sql.length) {
        if (sql[i] === "'" && sql[i + 1] === "'") i += 2
        else if (sql[i] === "'") break
        else i++
      }
      out.push({ kind: 'string', text: sql.slice(start, ++i) })
    } else if (c === '"') {
      i = sql.indexOf('"', i + 1) + 1 || sql.length
      out.push({ kind: 'quoted', text: sql.slice(start, i) })
    } else if (c === '-' && sql[i + 1] === '-') {
      i = sql.indexOf('\n', i)
      if (i < 0) i = sql.length
      out.push({ kind: 'space', text: ' ' })
    } else if (/\s/.test(c)) {
      while (i < sql.length && /\s/.test(sql[i])) i++
      out.push({ kind: 'space', text: sql.slice(start, i) })
    } else if (/[A-Za-z_]/.test(c)) {
      while (i < sql.length && /\w/.test(sql[i])) i++
      // x'ff' and X'..' are blob literals
      if ((sql.slice(start, i) === 'x' || sql.slice(start, i) === 'X') && sql[i] === "'") {
        const end = sql.indexOf("'", i + 1) + 1
        out.push({ kind: 'string', text: sql.slice(start, end) })
        i = end
      } else out.push({ kind: 'word', text: sql.slice(start, i) })
    } else if (c === '?') {
      i++
      out.push({ kind: 'param', text: '?' })
    } else if ((c === '@' || c === ':' || c === '$') && /[A-Za-z_]/.test(sql[i + 1] ?? '')) {
      i++
      while (i < sql.length && /\w/.test(sql[i])) i++
      out.push({ kind: 'param', text: sql.slice(start, i) })
    } else if (/\d/.test(c)) {
      while (i < sql.length && /[\d.eE]/.test(sql[i])) i++
      out.push({ kind: 'word', text: sql.slice(start, i) })
    } else {
      i++
      if ((c === '-' && sql[i] === '>') || (c === '|' && sql[i] === '|') || (c === '<' && /[=>]/.test(sql[i])) || (c === '>' && sql[i] === '=') || (c === '!' && sql[i] === '=')) {
        i++
        if (c === '-' && sql[i] === '>') i++
      }
      out.push({ kind: 'op', text: sql.slice(start, i) })
    }
  }
  return out
}

const RENAMED_FUNCTIONS: Record<string, string> = {
  instr: 'strpos',
  json_group_array: 'json_agg',
  json_object: 'json_build_object',
  json_array: 'json_build_array',
}

const KEYWORDS = new Set(
  'select from where and or not null is in as on join left inner cross outer using group by order having limit offset insert into values update set delete returning case when then else end exists distinct union all with conflict do nothing excluded asc desc like escape between collate cast true false default begin commit rollback primary key references'.split(
    ' ',
  ),
)

const upper = (t: Token | undefined): string => (t?.kind === 'word' ? t.text.toUpperCase() : '')

/** Index of the next token that is not a space, from i on. */
function next(tokens: Token[], i: number): number {
  while (i < tokens.length && tokens[i].kind === 'space') i++
  return i
}

/** Index of the last token that is not a space, from i back. */
function previous(tokens: Token[], i: number): number {
  while (i >= 0 && tokens[i].kind === 'space') i--
  return i
}

/** Index of the parenthesis closing the one at `open`. */
function closing(tokens: Token[], open: number): number {
  let depth = 0
  for (let i = open; i < tokens.length; i++) {
    if (tokens[i].text === '(') depth++
    else if (tokens[i].text === ')' && --depth === 0) return i
  }
  return tokens.length - 1
}

function hasTopLevelComma(tokens: Token[], open: number, close: number): boolean {
  let depth = 0
  for (let i = open + 1; i < close; i++) {
    if (tokens[i].text === '(') depth++
    else if (tokens[i].text === ')') depth--
    else if (depth === 0 && tokens[i].text === ',') return true
  }
  return false
}

export function toPostgres(sql: string, columns: Columns): PgText {
  const tokens = tokenize(sql)
  const spellings = new Map<string, string>()
  const names: string[] = []
  let positional = 0
  let ignore = false
  let insert: PgText['insert'] = null
  let returning = false

  // The INSERT's table and column list.
  const first = next(tokens, 0)
  if (upper(tokens[first]) === 'INSERT') {
    let i = next(tokens, first + 1)
    if (upper(tokens[i]) === 'OR') {
      const what = upper(tokens[next(tokens, i + 1)])
      if (what !== 'IGNORE') throw new Error(`INSERT OR ${what} has no PostgreSQL form; write an upsert`)
      ignore = true
      const orAt = i
      i = next(tokens, next(tokens, i + 1) + 1)
      for (let k = orAt; k < i; k++) tokens[k] = { kind: 'space', text: k === orAt ? ' ' : '' }
    }
    if (upper(tokens[i]) === 'INTO') {
      const t = next(tokens, i + 1)
      const table = tokens[t].text.toLowerCase()
      const open = next(tokens, t + 1)
      let namesId = false
      if (tokens[open]?.text === '(') {
        for (let k = open + 1; k < closing(tokens, open); k++) if (tokens[k].kind === 'word' && tokens[k].text.toLowerCase() === 'id') namesId = true
      }
      insert = { table, namesId, returnsId: false }
    }
  }

  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]
    if (t.kind === 'param') {
      if (t.text === '?') t.text = `$${++positional}`
      else {
        const name = t.text.slice(1)
        let n = names.indexOf(name)
        if (n < 0) n = names.push(name) - 1
        t.text = `$${n + 1}`
      }
      continue
    }
    if (t.kind === 'string' && /^[xX]'ff'$/i.test(t.text)) {
      // The highest code point: with byte-wise ("C") ordering of texts it sorts above every text that
      // starts with the same characters, as the byte FF does in SQLite.
      t.text = 'chr(1114111)'
      continue
    }
    if (t.kind !== 'word') continue
    if (/^\d+\.\d*$/.test(t.text)) {
      // SQLite reads 100.0 as a floating-point number, PostgreSQL as an exact decimal.
      t.text = `${t.text}::float8`
      continue
    }
    const word = t.text
    const up = word.toUpperCase()
    if (up === 'RETURNING') returning = true
    if (up === 'INDEXED' && upper(tokens[next(tokens, i + 1)]) === 'BY') {
      // A planner hint SQLite takes; PostgreSQL picks its own index.
      const by = next(tokens, i + 1)
      const name = next(tokens, by + 1)
      for (let k = i; k <= name; k++) tokens[k] = { kind: 'space', text: k === i ? ' ' : '' }
      continue
    }
    if (up === 'ROWID') {
      // A row's own address, for tables without a key of their own.
      t.text = 'ctid'
      continue
    }
    if (up === 'LIKE') {
      // SQLite's LIKE ignores the case of ASCII letters.
      t.text = 'ILIKE'
      continue
    }
    if (up === 'INTEGER' && upper(tokens[i - 2]) === 'AS') {
      t.text = 'BIGINT'
      continue
    }
    if (up === 'REAL' && upper(tokens[i - 2]) === 'AS') {
      t.text = 'DOUBLE PRECISION'
      continue
    }
    const after = next(tokens, i + 1)
    if (tokens[after]?.text === '(') {
      const lower = word.toLowerCase()
      const renamed = RENAMED_FUNCTIONS[lower]
      if (lower === 'json_group_array') {
        // SQLite's gives [] for no rows, PostgreSQL's aggregate NULL.
        t.text = 'COALESCE(json_agg'
        const close = closing(tokens, after)
        tokens[close] = { kind: 'op', text: "), '[]'::json)" }
      } else if (renamed) t.text = renamed
      // max(a, b) and min(a, b) of two or more values, as SQLite's scalar forms (which give NULL
      // when any value is NULL, where GREATEST and LEAST pass over it: give them no NULLs).
      else if ((lower === 'max' || lower === 'min') && hasTopLevelComma(tokens, after, closing(tokens, after))) t.text = lower === 'max' ? 'GREATEST' : 'LEAST'
      continue
    }
    // A result is named as the SQL names it: an alias (after AS) over the column's own spelling.
    const alias = upper(tokens[previous(tokens, i - 1)]) === 'AS'
    if (!KEYWORDS.has(word.toLowerCase()) && (alias || !spellings.has(word.toLowerCase()))) spellings.set(word.toLowerCase(), word)
    if (up === 'CROSS' && upper(tokens[next(tokens, i + 1)]) === 'JOIN' && joinHasOn(tokens, i)) {
      // SQLite takes CROSS JOIN … ON as a join in the written order; PostgreSQL has no such form.
      t.text = ''
      continue
    }
  }

  qualifyUpsert(tokens, insert?.table ?? null, columns)
  nameSubqueries(tokens)

  let text = tokens.map((t) => t.text).join('')
  if (ignore) text = appendBeforeReturning(text, ' ON CONFLICT DO NOTHING')
  if (insert && !returning && columns.get(insert.table)?.has('id')) {
    text += ' RETURNING id'
    insert.returnsId = true
  }
  if (names.length > 0 && positional > 0) throw new Error('a statement mixes named and positional parameters')
  return { text, names: names.length > 0 ? names : null, params: names.length || positional, spellings, insert }
}

const JOIN_ENDS = new Set(['JOIN', 'WHERE', 'GROUP', 'ORDER', 'LIMIT', 'UNION', 'HAVING'])

/** Whether the join starting at the CROSS token has an ON condition. */
function joinHasOn(tokens: Token[], cross: number): boolean {
  let depth = 0
  for (let k = next(tokens, cross + 1) + 1; k < tokens.length; k++) {
    const t = tokens[k]
    if (t.text === '(') depth++
    else if (t.text === ')' && --depth < 0) return false
    else if (depth === 0 && upper(t) === 'ON') return true
    else if (depth === 0 && (JOIN_ENDS.has(upper(t)) || t.text === ',')) return false
  }
  return false
}

/** PostgreSQL wants a name for every subquery in FROM (SQLite does not). */
function nameSubqueries(tokens: Token[]): void {
  let n = 0
  for (let i = 0; i < tokens.length; i++) {
    const u = upper(tokens[i])
    if (u !== 'FROM' && u !== 'JOIN') continue
    const open = next(tokens, i + 1)
    if (tokens[open]?.text !== '(' || upper(tokens[next(tokens, open + 1)]) !== 'SELECT') continue
    const close = closing(tokens, open)
    const after = tokens[next(tokens, close + 1)]
    const named = after && (upper(after) === 'AS' || (after.kind === 'word' && !JOIN_ENDS.has(upper(after)) && !['ON', 'CROSS', 'LEFT', 'INNER', 'NATURAL'].includes(upper(after))))
    if (!named) tokens[close] = { kind: 'op', text: `) AS subquery_${++n}` }
  }
}

function appendBeforeReturning(text: string, clause: string): string {
  const at = text.search(/\bRETURNING\b/i)
  return at < 0 ? text + clause : `${text.slice(0, at)}${clause} ${text.slice(at)}`
}

/**
 * In an upsert's DO UPDATE SET, SQLite reads a bare column as the row already there; PostgreSQL
 * calls it ambiguous (it could be the excluded row's). Bare columns of the table get its name.
 */
function qualifyUpsert(tokens: Token[], table: string | null, columns: Columns): void {
  if (!table) return
  const own = columns.get(table)
  if (!own) return
  for (let i = 0; i < tokens.length; i++) {
    if (upper(tokens[i]) !== 'DO' || upper(tokens[next(tokens, i + 1)]) !== 'UPDATE') continue
    let lhs = true
    let depth = 0
    for (let k = next(tokens, next(tokens, i + 1) + 1) + 1; k < tokens.length; k++) {
      const t = tokens[k]
      if (t.text === '(') depth++
      else if (t.text === ')') depth--
      else if (depth === 0 && t.text === ',') lhs = true
      else if (depth === 0 && t.text === '=' && lhs) lhs = false
      else if (depth === 0 && (upper(t) === 'WHERE' || upper(t) === 'RETURNING')) break
      else if (!lhs && t.kind === 'word' && own.has(t.text.toLowerCase()) && tokens[k - 1]?.text !== '.' && tokens[next(tokens, k + 1)]?.text !== '(') {
        t.text = `${table}.${t.text}`
      }
    }
    return
  }
}
