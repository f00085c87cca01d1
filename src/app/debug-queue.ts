// The developer console's queue: in developer mode every console call is
// mirrored here, for the on-screen console (pages/console).
import { markRaw, shallowReactive } from 'vue'
import type { DebugEntry, DebugQueue } from '@/pages/console/queue'

// Shallow: the console redraws when an entry arrives, but what was logged (a
// store record, a view of the kit, an element) is kept as it is, neither
// proxied nor watched.
const entries = shallowReactive<DebugEntry[]>([])

const state = shallowReactive({
  id: 0,
  queue: entries,
  push(data: unknown[]): void {
    entries.push({ id: state.id, data: markRaw(data) })
    state.id += 1
  },
})

export const debugQueue: DebugQueue = state

/** Every console method that is handed something to show. */
export const MIRRORED = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
  'trace',
  'dir',
  'dirxml',
  'table',
  'assert',
  'count',
  'group',
  'groupCollapsed',
  'timeLog',
] as const

let installed = false

/** Installed at load in developer mode only; a mode switched on later waits for the next start. */
export function installConsoleMirror(target: Console = console, queue: DebugQueue = debugQueue): void {
  if (installed && target === console) return
  if (target === console) installed = true
  for (const method of MIRRORED) {
    const own = target[method] as ((...args: unknown[]) => void) | undefined
    if (typeof own !== 'function') continue
    target[method] = ((...args: unknown[]) => {
      queue.push(args)
      own.apply(target, args)
    }) as never
  }
}
