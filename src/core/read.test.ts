/*
 * Fixes what each reader accepts and what it turns into undefined. Single values run through one
 * table; lists and fixed sets of texts have cases of their own, as they take a second argument.
 */
import { describe, expect, it } from 'vitest'
import { flagOf, idOf, listOf, numberOf, oneOf, recordOf, textOf } from './read'

describe('reading a value by its form', () => {
  // Several rows guard against JavaScript's own conversion: Number would turn empty text into 0,
  // "0x10" into 16 and " 4" into 4, yet the readers refuse all three. Likewise 0 is not read as
  // false.
  it.each([
    ['text', textOf, 'a', 'a'],
    ['empty text', textOf, '', ''],
    ['a number as text', textOf, 5, undefined],
    ['an object as text', textOf, { name: 'x' }, undefined],
    ['a record', recordOf, { a: 1 }, { a: 1 }],
    ['a list as record', recordOf, [1], undefined],
    ['null as record', recordOf, null, undefined],
    ['a number', numberOf, 12.5, 12.5],
    ['decimal text', numberOf, '-1.5', -1.5],
    ['empty text as number', numberOf, '', undefined],
    ['hex text as number', numberOf, '0x10', undefined],
    ['infinity', numberOf, Infinity, undefined],
    ['true as number', numberOf, true, undefined],
    ['an id', idOf, 42, 42],
    ['an id as digits', idOf, '42', 42],
    ['a fraction as id', idOf, 4.2, undefined],
    ['a negative id', idOf, -1, undefined],
    ['text with spaces as id', idOf, ' 4', undefined],
    ['empty text as id', idOf, '', undefined],
    ['null as id', idOf, null, undefined],
    ['true', flagOf, true, true],
    ['"false"', flagOf, 'false', false],
    ['0 as flag', flagOf, 0, undefined],
    ['"yes"', flagOf, 'yes', undefined],
    ['null as flag', flagOf, null, undefined],
  ] as const)('%s', (_name, read, value, expected) => {
    // The readers return different types, so the cast gives them one signature to be called by.
    expect((read as (v: unknown) => unknown)(value)).toEqual(expected)
  })

  it('reads a list, leaving out only the elements of the wrong form', () => {
    // "7" is converted to 7, while "x", null and 2.5 are dropped without failing the list.
    expect(listOf([3, '7', 'x', null, 2.5], idOf)).toEqual([3, 7])
    expect(listOf(['a', 1])).toEqual(['a', 1])
    // A value that is no list gives undefined, not an empty list, so a caller can tell the two
    // apart.
    expect(listOf('3,7', idOf)).toBeUndefined()
    expect(listOf({ 0: 1 })).toBeUndefined()
  })

  it('reads one of a fixed set of texts', () => {
    const sizes = ['small', 'big'] as const
    expect(oneOf('big', sizes)).toBe('big')
    expect(oneOf('huge', sizes)).toBeUndefined()
    expect(oneOf(['big'], sizes)).toBeUndefined()
  })
})
