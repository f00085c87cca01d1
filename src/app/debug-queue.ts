// The developer console's queue: in developer mode every console call is
// mirrored here, for the on-screen console.
import { reactive } from 'vue'

export interface DebugEntry {
  id: number
  data: unknown[]
}

export const debugQueue = reactive({
  id: 0,
  queue: [] as DebugEntry[],
  push(data: unknown[]): void {
    debugQueue.queue.push({ id: debugQueue.id, data })
    debugQueue.id += 1
  },
})

const METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const

let installed = false

export function installConsoleMirror(): void {
  if (installed) return
  installed = true
  for (const method of METHODS) {
    const own = console[method].bind(console)
    console[method] = (...args: unknown[]) => {
      debugQueue.push(args)
      own(...args)
    }
  }
}
