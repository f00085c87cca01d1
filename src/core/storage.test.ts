/*
 * Checks that local storage reads fall back, and writes stay quiet, when the value or the storage
 * itself is bad.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isArray, isRecord, readJSON, readText, writeText } from './storage'

beforeEach(() => localStorage.clear())

describe('local storage access', () => {
  it.each([
    ['missing', null, []],
    ['unparsable', '[1,', []],
    ['of the wrong shape', '{"a":1}', []],
    ['good', '[1,2]', [1, 2]],
  ])('a %s value reads as expected', (_name, text, expected) => {
    // A null row leaves the key unwritten, which is the missing case.
    if (text !== null) localStorage.setItem('k', text)
    expect(readJSON('k', [], isArray)).toEqual(expected)
  })

  it('survives a storage that throws', () => {
    const refuse = () => {
      throw new Error('denied')
    }
    // Here the storage exists but its methods throw, so the error arises inside the read or write
    // itself.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(() => writeText('k', 'v')).not.toThrow()
    expect(readText('k')).toBeNull()
    expect(readJSON('k', { a: 1 }, isRecord)).toEqual({ a: 1 })
  })
})
