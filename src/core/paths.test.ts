/*
 * Checks the path rules in both directions: recognising the address of a reading page, and
 * building an address from a record or from a type and id given from outside. Ids and types of the
 * wrong form are mixed in, since the builders must answer null instead of a broken path.
 */
import { describe, expect, it } from 'vitest'
import { isReadingPath, materialPath, outsidePath } from './paths'

describe('material page paths', () => {
  // The pattern is anchored at both ends and wants digits, so a trailing slash, a word or a prefix
  // before the section refuses the path.
  it.each([
    ['/announces/12', true],
    ['/entries/7', true],
    ['/bcasts/5/7', true],
    ['/bcasts/5', true],
    ['/announces/', false],
    ['/announces/12/', false],
    ['/announces/12/comments', false],
    ['/announces/abc', false],
    ['/bcasts/5/7/8', false],
    ['/programs/7', false],
    ['/users/5', false],
    ['/x/announces/12', false],
    ['', false],
  ])('%s → %s', (path, material) => {
    expect(isReadingPath(path)).toBe(material)
  })
})

describe('materialPath', () => {
  // An unusable programme id costs a broadcast only its second segment, while an unusable id of
  // its own gives null. "toString" is refused because only the prefix table's own keys count, not
  // inherited ones.
  it.each([
    [{ type: 'News', id: 12 }, '/announces/12'],
    [{ type: 'Entry', id: '7' }, '/entries/7'],
    [{ type: 'Poll', id: 3 }, '/polls/3'],
    [{ type: 'Bcast', id: 5, program: { id: 3 } }, '/bcasts/5/3'],
    [{ type: 'Bcast', id: 5, program: null }, '/bcasts/5'],
    [{ type: 'Bcast', id: 5, program: { id: { wrong: true } } }, '/bcasts/5'],
    [{ type: 'Program', id: 3 }, '/programs/3'],
    [{ type: 'Person', id: 9 }, '/persons/9'],
    [{ type: 'User', id: 4 }, '/users/4'],
    [{ type: 'Doc', id: 1 }, null],
    [{ type: 'News', id: '' }, null],
    [{ type: 'News', id: { wrong: true } }, null],
    [{ type: 'News' }, null],
    [{ type: 'toString', id: 1 }, null],
  ])('%j → %s', (item, path) => {
    expect(materialPath(item)).toBe(path)
  })
})

describe('outsidePath', () => {
  // Stricter than materialPath: polls and persons have screens but may not be opened this way, and
  // the id must be a whole number from 0 up or its digits, so "5" passes while -7 and 5.5 do not.
  it.each([
    ['News', 12, '/announces/12'],
    ['Bcast', '5', '/bcasts/5'],
    ['Entry', 7, '/entries/7'],
    ['Poll', 3, null],
    ['Person', 3, null],
    [undefined, 3, null],
    ['News', null, null],
    ['News', 'двенадцать', null],
    ['News', { id: 12 }, null],
    ['Entry', -7, null],
    ['Bcast', 5.5, null],
  ])('%s %s → %s', (type, id, path) => {
    expect(outsidePath(type, id)).toBe(path)
  })
})
