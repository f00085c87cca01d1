// Readers for values whose form we do not control: server replies, host
// payloads, local storage. Each gives the value in the form asked for, or
// undefined when it has another form, so that a wrong-typed member counts as
// absent and the caller's default applies instead of the odd value.

/** A reader: the value in its form, or undefined. */
export type Reader<T> = (value: unknown) => T | undefined

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** A plain object (not a list, not null). */
export const recordOf: Reader<Record<string, unknown>> = (v) => (isRecord(v) ? v : undefined)

/** Text, the empty text included. */
export const textOf: Reader<string> = (v) => (typeof v === 'string' ? v : undefined)

const DECIMAL = /^-?\d+(\.\d+)?$/

/** A finite number, or the decimal text of one ("12", "-1.5"). */
export const numberOf: Reader<number> = (v) => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  return typeof v === 'string' && DECIMAL.test(v) ? Number(v) : undefined
}

/** A record id: a whole number from 0 up, or its digits as text ("42"). */
export const idOf: Reader<number> = (v) => {
  const n = typeof v === 'string' ? (/^\d+$/.test(v) ? Number(v) : undefined) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : undefined
}

/** A yes/no: a boolean, or the text "true" or "false". */
export const flagOf: Reader<boolean> = (v) => {
  if (typeof v === 'boolean') return v
  if (v === 'true') return true
  if (v === 'false') return false
  return undefined
}

/**
 * A list. With a reader, each element is read by it and the elements it
 * refuses are left out: one odd element does not cost the others.
 */
export function listOf(v: unknown): unknown[] | undefined
export function listOf<T>(v: unknown, read: Reader<T>): T[] | undefined
export function listOf<T>(v: unknown, read?: Reader<T>): unknown[] | undefined {
  if (!Array.isArray(v)) return undefined
  if (!read) return v
  const out: T[] = []
  for (const element of v) {
    const value = read(element)
    if (value !== undefined) out.push(value)
  }
  return out
}

/** One of a fixed set of texts. */
export function oneOf<T extends string>(v: unknown, options: readonly T[]): T | undefined {
  return typeof v === 'string' && (options as readonly string[]).includes(v) ? (v as T) : undefined
}
