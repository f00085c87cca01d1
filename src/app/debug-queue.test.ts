/*
 * Exercises the console mirror on a fake console with its own queue, then the app's shared queue
 * through a Vue watcher. Both are passed to the installer as arguments, so the real console is not
 * wrapped.
 */
import { describe, expect, it, vi } from 'vitest'
import { isReactive, shallowReactive, watch, nextTick } from 'vue'
import type { DebugEntry, DebugQueue } from '@/pages/console/queue'
import { debugQueue, installConsoleMirror, MIRRORED } from './debug-queue'

function freshQueue(): DebugQueue & { queue: DebugEntry[] } {
  const state = shallowReactive({
    id: 0,
    queue: [] as DebugEntry[],
    push(data: unknown[]) {
      // The id is read before it is raised, so the first entry gets 0 and `id` is always the next
      // free number.
      state.queue.push({ id: state.id, data })
      state.id += 1
    },
  })
  return state
}

function fakeConsole() {
  const own = Object.fromEntries(MIRRORED.map((m) => [m, vi.fn()])) as unknown as Console
  // The target is a copy: installing replaces its methods, while `own` keeps the bare spies to
  // assert on.
  return { target: { ...own } as Console, own }
}

describe('the console mirror', () => {
  it.each(MIRRORED)('pushes the arguments of console.%s, then calls the console itself', (method) => {
    const { target, own } = fakeConsole()
    const queue = freshQueue()
    installConsoleMirror(target, queue)
    const record = { a: 1 }
    ;(target[method] as (...args: unknown[]) => void)('text', record)
    expect(queue.queue).toEqual([{ id: 0, data: ['text', record] }])
    expect(own[method]).toHaveBeenCalledWith('text', record)
  })

  it('numbers the entries from 0 and keeps them all', () => {
    const { target } = fakeConsole()
    const queue = freshQueue()
    installConsoleMirror(target, queue)
    for (let k = 0; k < 700; k++) target.log(k)
    // A cap on the queue would fail here.
    expect(queue.queue).toHaveLength(700)
    expect(queue.queue[699]).toEqual({ id: 699, data: [699] })
    expect(queue.id).toBe(700)
  })
})

describe('the queue of the app', () => {
  it('tells its watchers of a new entry, but keeps what was logged as it is', async () => {
    const seen = vi.fn()
    const stop = watch(() => debugQueue.id, seen)
    const record = { online: true }
    debugQueue.push(['state', record])
    // Watchers run batched by default, so the call is only visible after a tick.
    await nextTick()
    expect(seen).toHaveBeenCalledTimes(1)
    const entry = debugQueue.queue.at(-1)
    // A deeply reactive queue would hand back a proxy, which is not identical to `record`.
    expect(entry?.data[1]).toBe(record)
    expect(isReactive(entry?.data[1])).toBe(false)
    stop()
  })
})
