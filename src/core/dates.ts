// The server writes times as ISO 8601 or as "yyyy-mm-dd HH:MM:ss" in local time.

// A day alone, or a day and time without a zone, is local time.
const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The time of a server date text, or null when it cannot be read. */
export function parseServerDate(text: unknown): Date | null {
  if (text instanceof Date) return Number.isNaN(text.getTime()) ? null : text
  if (typeof text !== 'string' || !text) return null
  const local = LOCAL_FORM.exec(text.trim())
  const date = local
    ? new Date(+local[1]!, +local[2]! - 1, +local[3]!, +(local[4] ?? 0), +(local[5] ?? 0), +(local[6] ?? 0))
    : new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}
