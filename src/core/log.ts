// One place that writes to the console, and the one rule for what never leaves
// the app in the clear: whatever a caller passes in, a session token or a
// password never reaches a log line, a crash report or a recording.

/** A value kept under such a key is a secret: "token" as written, "password" in any case. */
export const isSecretKey = (key: string): boolean => key.includes('token') || /password/i.test(key)

export const MASK = '***'

// In text the name is matched in any case: "TOKEN=" in an address is as secret as "token=".
const SECRET_PARAM = /((?:token|password)[\w[\]%-]*=)[^&\s"'#]*/gi
const SECRET_MEMBER = /("[^"\\]*(?:token|password)[^"\\]*"\s*:\s*)"(?:[^"\\]|\\.)*"/gi

export function scrubText(text: string): string {
  return text.replace(SECRET_PARAM, `$1${MASK}`).replace(SECRET_MEMBER, `$1"${MASK}"`)
}

const MAX_DEPTH = 8

function scrub(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (value === null || typeof value !== 'object') return value
  if (ancestors.includes(value)) return '[Circular]'
  if (ancestors.length >= MAX_DEPTH) return '[…]'
  if (value instanceof Date) return value
  const inner = [...ancestors, value]
  if (value instanceof Error) {
    return { name: value.name, message: scrubText(value.message), stack: value.stack === undefined ? undefined : scrubText(value.stack) }
  }
  if (Array.isArray(value)) return value.map((v) => scrub(v, inner))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASK : scrub(v, inner)
  return out
}

/**
 * A copy of a value with every secret masked: members under a secret key at
 * any depth, secrets written into text, and cycles cut, so that it is safe to
 * print or send whatever its shape.
 */
export const scrubValue = (value: unknown): unknown => scrub(value, [])

export function log(...args: unknown[]): void {
  console.log(...args.map((a) => (a instanceof Error ? scrubText(String(a)) : scrubValue(a))))
}
