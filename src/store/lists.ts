// Pieces shared by the list actions of the store modules.
import type { Commit } from 'vuex'
import { showToast } from './toast'

/** Sets a loading flag around some work, clearing it whatever the outcome. */
export async function withFlag<T>(commit: Commit, flag: string, work: () => Promise<T>): Promise<T> {
  commit(flag, true)
  try {
    return await work()
  } finally {
    commit(flag, false)
  }
}

/** Runs work; on failure shows the standard toast (unless silent) and fails on. */
export async function orToast<T>(work: () => Promise<T>, silent = false): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (!silent) showToast()
    throw error
  }
}

export function firstN<T>(list: T[], limit?: number): T[] {
  return limit ? list.slice(0, limit) : list
}

/**
 * How many records a storage map keeps. It is only a shortcut for the actions
 * (what it lost is fetched again), so a long session must not pile every
 * record it ever saw into it: a few screens' worth of lists, back and forth.
 */
export const STORAGE_LIMIT = 60

// The order the records went in, oldest first: a map's own order is by id.
const storedOrder = new WeakMap<object, number[]>()

/** Puts each item of a page into a storage map under its id; past the limit, the ones stored longest ago go. */
export function store<T extends { id: number | string }>(storage: Record<number, T>, items: T[], limit = STORAGE_LIMIT): void {
  let order = storedOrder.get(storage)
  if (!order) {
    order = Object.keys(storage).map(Number)
    storedOrder.set(storage, order)
  }
  for (const item of items) {
    const id = Number(item.id)
    const at = order.indexOf(id)
    if (at >= 0) order.splice(at, 1)
    order.push(id)
    storage[id] = item
  }
  while (order.length > limit) delete storage[order.shift()!]
}

/** Newer items come in nearest first: the last one received goes in front. */
export function unshiftReversed<T>(list: T[], page: T[]): T[] {
  return [...page].reverse().concat(list)
}

/** The end-of-day bound sent with `date_to` to the news and archive lists. */
export const endOfDay = (day: string): string => `${day} 23:59:59`
