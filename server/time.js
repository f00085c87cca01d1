// Moscow time helpers. Moscow has kept UTC+3 all year round since 2014, so a fixed
// offset is exact for every date the demo deals with and needs no time-zone data.

export const MSK_OFFSET_MS = 3 * 3600_000
export const DAY_MS = 86_400_000
export const HOUR_MS = 3_600_000
export const MINUTE_MS = 60_000

const pad = (n, width = 2) => String(n).padStart(width, '0')

/** Calendar parts of an instant as seen in Moscow; `weekday` is 1 (Monday) to 7 (Sunday). */
export function mskParts(ms) {
  const d = new Date(ms + MSK_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay() || 7,
  }
}

/** ISO 8601 text with the Moscow offset, e.g. "2024-03-05T14:30:00+03:00". */
export function formatIso(ms) {
  const p = mskParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}+03:00`
}

/** Number of the Moscow calendar day that holds the instant (days since 1970-01-01). */
export function dayNumber(ms) {
  return Math.floor((ms + MSK_OFFSET_MS) / DAY_MS)
}

/** The instant at which a Moscow day begins. */
export function dayStart(day) {
  return day * DAY_MS - MSK_OFFSET_MS
}

export function formatDay(day) {
  const p = mskParts(dayStart(day))
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

export function weekdayOf(day) {
  return mskParts(dayStart(day)).weekday
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i

/**
 * Parses "yyyy-mm-dd", "yyyy-mm-dd HH:MM[:ss]" (Moscow local time) or a full ISO
 * text with an offset. Returns { ms, dateOnly } or null for anything malformed.
 */
export function parseMoment(text) {
  const m = LOCAL_RE.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = m
  const year = Number(y)
  const month = Number(mo)
  const date = Number(d)
  if (month < 1 || month > 12 || date < 1 || date > 31 || Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null
  const utc = Date.UTC(year, month - 1, date, Number(h), Number(mi), Number(s))
  if (new Date(utc).getUTCDate() !== date) return null
  let offset = MSK_OFFSET_MS
  if (zone) {
    if (zone.toUpperCase() === 'Z') offset = 0
    else {
      const sign = zone[0] === '-' ? -1 : 1
      const digits = zone.slice(1).replace(':', '')
      offset = sign * (Number(digits.slice(0, 2)) * HOUR_MS + Number(digits.slice(2)) * MINUTE_MS)
    }
  }
  return { ms: utc - offset, dateOnly: m[4] === undefined }
}

/** Upper bound for `date_to`: a bare day means "up to the end of that day". */
export function parseUpperBound(text) {
  const moment = parseMoment(text)
  if (!moment) return null
  return moment.dateOnly ? dayStart(dayNumber(moment.ms) + 1) - 1 : moment.ms
}

/** A bare "yyyy-mm-dd" day, as a day number, or null. */
export function parseDay(text) {
  const moment = parseMoment(text)
  return moment && moment.dateOnly ? dayNumber(moment.ms) : null
}
