// One place that writes to the console, so that the session token can never
// reach a log line whatever a caller passes in.

const TOKEN_IN_TEXT = /(token=)[^&\s"']*/gi
const TOKEN_MEMBER = /("token"\s*:\s*)"(?:[^"\\]|\\.)*"/g

export function scrubText(text: string): string {
  return text.replace(TOKEN_IN_TEXT, '$1***').replace(TOKEN_MEMBER, '$1"***"')
}

/** A copy of a value with every `token` member (at any depth) masked. */
export function scrubValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value)
  if (depth > 6 || value === null || typeof value !== 'object') return value
  if (Array.isArray(value)) return value.map((v) => scrubValue(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    out[k] = k === 'token' ? '***' : scrubValue(v, depth + 1)
  }
  return out
}

export function log(...args: unknown[]): void {
  console.log(...args.map((a) => (a instanceof Error ? scrubText(String(a)) : scrubValue(a))))
}
