/*
 * Checks which records the storage map drops once it is over its limit.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { store } from './lists'

const records = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => ({ id: from + k, title: `№${from + k}` }))

describe('a storage map', () => {
  it('keeps the records stored last, a record stored again counting as fresh', () => {
    const storage = reactive<Record<number, { id: number; title: string }>>({})
    store(storage, records(1, 3), 4)
    store(storage, [{ id: 1, title: 'снова' }], 4)
    store(storage, records(10, 12), 4)
    // Storing 1 again makes the order 2, 3, 1; three more make six, so 2 and 3 go. Object.keys
    // sorts integer keys, so this shows what stayed, not its age.
    expect(Object.keys(storage).map(Number)).toEqual([1, 10, 11, 12])
    expect(storage[1]?.title).toBe('снова')
  })

  it('counts what it held before its first store', () => {
    const storage: Record<number, { id: number }> = { 5: { id: 5 }, 6: { id: 6 } }
    store(storage, [{ id: 7 }], 2)
    expect(Object.keys(storage).map(Number)).toEqual([6, 7])
  })
})
