// How the console shows what was logged. Anything may be logged, so nothing
// here may throw: a record that refers to itself, an error (whose members
// JSON leaves out), an element of the page, a reactive record of the store.
import { toRaw } from 'vue'
import type { DebugEntry } from './queue'

/** The queue is kept whole; only its end is drawn, so that a long run stays quick to show. */
export const DRAWN_ENTRIES = 500

const MAX_DEPTH = 6
const MAX_TEXT = 20_000

const describeNode = (node: Node): string => {
  if (!(node instanceof Element)) return `[${node.nodeName}]`
  const id = node.id ? `#${node.id}` : ''
  const classes = [...node.classList].map((c) => `.${c}`).join('')
  return `<${node.tagName.toLowerCase()}${id}${classes}>`
}

const isNode = (value: object): value is Node => typeof Node !== 'undefined' && value instanceof Node

const errorRecord = (error: Error) => ({ name: error.name, message: error.message, stack: error.stack })

/** A copy that JSON can write: cycles and depth cut, errors by name, message and stack. */
function toPlain(value: unknown, ancestors: object[]): unknown {
  if (typeof value === 'bigint') return `${value}n`
  if (typeof value === 'symbol') return value.toString()
  if (typeof value === 'function') return `[Function${value.name ? ` ${value.name}` : ''}]`
  if (value === null || typeof value !== 'object') return value
  const raw = toRaw(value)
  if (ancestors.includes(raw)) return '[Circular]'
  if (ancestors.length >= MAX_DEPTH) return '[…]'
  if (raw instanceof Error) return errorRecord(raw)
  if (isNode(raw)) return describeNode(raw)
  const inner = [...ancestors, raw]
  if (raw instanceof Map) return { '[Map]': [...raw].map(([k, v]) => [toPlain(k, inner), toPlain(v, inner)]) }
  if (raw instanceof Set) return { '[Set]': [...raw].map((v) => toPlain(v, inner)) }
  if (Array.isArray(raw)) return raw.map((v) => toPlain(v, inner))
  const json = (raw as { toJSON?: unknown }).toJSON
  if (typeof json === 'function') {
    try {
      return toPlain(json.call(raw), inner)
    } catch {
      return '[Unreadable]'
    }
  }
  const out: Record<string, unknown> = {}
  for (const key of Object.keys(raw)) {
    try {
      out[key] = toPlain((raw as Record<string, unknown>)[key], inner)
    } catch {
      out[key] = '[Unreadable]'
    }
  }
  return out
}

const capped = (text: string): string => (text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}…` : text)

/** One recorded argument as text: records and lists as indented JSON, empty values as nothing. */
export function renderArgument(value: unknown): string {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value === 'string') return capped(value)
  if (typeof value !== 'object') return String(toPlain(value, []))
  const raw = toRaw(value)
  if (raw instanceof Error) {
    const head = `${raw.name}: ${raw.message}`
    const stack = raw.stack ?? ''
    return capped(stack.startsWith(head) ? stack : [head, stack].filter(Boolean).join('\n'))
  }
  try {
    return capped(JSON.stringify(toPlain(raw, []), null, 2) ?? '')
  } catch {
    return '[Unreadable]'
  }
}

const drawn = new WeakMap<DebugEntry, string[]>()

/** An entry's arguments as text, worked out once: the list redraws at every new entry. */
export function renderEntry(entry: DebugEntry): string[] {
  let texts = drawn.get(entry)
  if (!texts) {
    texts = entry.data.map(renderArgument)
    drawn.set(entry, texts)
  }
  return texts
}

/** The entries drawn, and how many older ones are left out. */
export function visibleEntries(queue: readonly DebugEntry[], limit = DRAWN_ENTRIES): { entries: readonly DebugEntry[]; hidden: number } {
  const hidden = Math.max(0, queue.length - limit)
  return { entries: hidden ? queue.slice(hidden) : queue, hidden }
}
