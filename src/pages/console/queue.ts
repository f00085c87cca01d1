// The developer console's queue as its screen sees it: the app creates it at
// start and provides it under this key, so that the screen depends on no
// floor above it.
import type { InjectionKey } from 'vue'

export interface DebugEntry {
  id: number
  /** The arguments of one console call. */
  data: readonly unknown[]
}

export interface DebugQueue {
  /** Number of the next entry, from 0. */
  readonly id: number
  /** Every entry of the run, oldest first; never emptied. */
  readonly queue: readonly DebugEntry[]
  push(data: unknown[]): void
}

export const debugQueueKey: InjectionKey<DebugQueue> = Symbol('debugQueue')
