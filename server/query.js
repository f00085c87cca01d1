// The list vocabulary: `fields` selection, paging, and the `search[...]` filters.
import { fail } from './http.js'
import { parseUpperBound } from './time.js'

export const DEFAULT_PAGE = 20

/** null: the default list form (everything but `body`); 'all'; or a Set of names. */
export function parseFields(query) {
  const raw = query.get('fields')
  if (raw === null || raw.trim() === '') return null
  const names = raw.split(',').map((s) => s.trim()).filter(Boolean)
  return names.includes('all') ? 'all' : new Set(names)
}

// Subjects are useless without their names, so these always travel with them
// (the programme list, for one, asks only for schedule and hosts).
const NAME_MEMBERS = { Program: ['title'], Person: ['full_name', 'i', 'f'], User: ['name', 'full_name'] }

/**
 * A reply item: `id` and `type` always, then the requested members. Internal
 * members (leading underscore) never leave the server. `computed` supplies
 * members whose value depends on the moment (comment counters).
 */
export function project(record, fields, computed = {}) {
  const out = { id: record.id, type: record.type }
  const wanted = (key) => (fields === 'all' ? true : fields === null ? key !== 'body' : fields.has(key) || NAME_MEMBERS[record.type]?.includes(key))
  for (const key of Object.keys(record)) {
    if (key[0] === '_' || key === 'id' || key === 'type' || !wanted(key)) continue
    const value = key in computed ? computed[key]() : record[key]
    if (value !== undefined) out[key] = value
  }
  return out
}

function intParam(query, name, { min = 0 } = {}) {
  const raw = query.get(name)
  if (raw === null || raw === '') return null
  if (!/^-?\d+$/.test(raw.trim())) fail(422, `${name} must be an integer`)
  const n = Number(raw)
  if (n < min) fail(422, `${name} must be at least ${min}`)
  return n
}

export function parsePaging(query) {
  const perPage = intParam(query, 'per_page')
  return {
    before: intParam(query, 'before'),
    after: intParam(query, 'after'),
    perPage: perPage === null ? DEFAULT_PAGE : perPage,
  }
}

/** Comma-separated integer ids ("3,7"); anything that is not an id is dropped. */
export function idList(raw) {
  if (raw === null || raw === undefined) return []
  return String(raw)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^\d+$/.test(s))
    .map(Number)
}

/**
 * One page of an ordered list. `before` gives the items that follow the named
 * one; `after` the items that precede it, nearest first. The named item is looked
 * up in the list; when it is not there, `sortsAfter(item, id)` says whether an
 * item comes after the missing one in the list's order.
 */
export function paginate(list, { before, after, perPage }, sortsAfter) {
  const limit = perPage === 0 ? Infinity : perPage
  const boundary = (id) => {
    const at = list.findIndex((x) => x.id === id)
    if (at >= 0) return { start: at + 1, end: at }
    const next = sortsAfter ? list.findIndex((x) => sortsAfter(x, id)) : -1
    const edge = next < 0 ? list.length : next
    return { start: edge, end: edge }
  }
  if (before !== null) {
    const { start } = boundary(before)
    return list.slice(start, start + limit)
  }
  if (after !== null) {
    const { end } = boundary(after)
    return list.slice(Math.max(0, end - limit), end).reverse()
  }
  return list.slice(0, limit)
}

/**
 * For newest-first lists: whether an item is older than the item with that id.
 * The id is resolved through `lookup` so that mixed lists compare by time.
 */
export const olderThan = (lookup) => (item, id) => {
  const ref = lookup(id)
  if (!ref) return item.id < id
  return item._t < ref._t || (item._t === ref._t && item.id < ref.id)
}

/** `date_to` as an instant, or null when absent. */
export function parseDateTo(query) {
  const raw = query.get('date_to')
  if (raw === null || raw.trim() === '') return null
  const bound = parseUpperBound(raw)
  if (bound === null) fail(422, 'date_to must be "yyyy-mm-dd" or "yyyy-mm-dd HH:MM:ss"')
  return bound
}

const flag = (query, name) => ['1', 'true', 'yes'].includes(String(query.get(name) ?? '').toLowerCase())

/** The `search[...]` filters and `date_to`, as one predicate over materials. */
export function materialFilter(query) {
  const dateTo = parseDateTo(query)
  const programId = intParam(query, 'search[program_id]')
  const personId = intParam(query, 'search[person_id]')
  const userId = intParam(query, 'search[user_id]')
  const audio = flag(query, 'search[has_audio]')
  return (item) =>
    (dateTo === null || item._t <= dateTo) &&
    (!audio || item.has_audio === true) &&
    (programId === null || item.program?.id === programId) &&
    (userId === null || item.user?.id === userId) &&
    (personId === null || [...(item.hosts ?? []), ...(item.guests ?? [])].some((p) => p.id === personId))
}
