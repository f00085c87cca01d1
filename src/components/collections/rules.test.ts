/*
 * Checks the collection list's rules on plain records: how titles are ordered, which form an entry
 * takes in and out of edit mode, and which typed titles are accepted.
 */
import { describe, expect, it } from 'vitest'
import { byTitle, entryKind, inOrder, usableTitle } from './rules'

const col = (id: number, title: string) => ({ id, title })
const titles = (list: { title: string }[]) => list.map((c) => c.title)

describe('the order of the collections', () => {
  it.each([
    [['Работа', 'Мое Люмо', 'Архив'], ['Архив', 'Мое Люмо', 'Работа']],
    // Plain comparison of the characters: capitals first, "ё" after "я", digits first.
    [['яблоки', 'Яблоки', 'ёлка', '2024'], ['2024', 'Яблоки', 'яблоки', 'ёлка']],
  ])('%j is listed as %j', (given, expected) => {
    const list = given.map((title, at) => col(at, title))
    expect(titles(byTitle(list))).toEqual(expected)
    // The input must keep its order, so sorting in place would fail here.
    expect(titles(list)).toEqual(given)
  })

  // Ids 3 and 1 lead as given, and 5 matches nothing and is skipped. The unlisted 4 and 2 follow
  // by title, not by list position.
  it('keeps a fixed order while a title is typed, new collections last', () => {
    const list = [col(1, 'Б'), col(2, 'Яя'), col(3, 'А'), col(4, 'В')]
    expect(inOrder(list, [3, 1, 5])).toEqual([col(3, 'А'), col(1, 'Б'), col(4, 'В'), col(2, 'Яя')])
  })
})

describe('entryKind', () => {
  it.each([
    [false, 'Мое Люмо', 'pick'],
    [false, 'Работа', 'pick'],
    [true, 'Мое Люмо', 'fixed'],
    [true, 'Работа', 'editable'],
  ] as const)('in edit mode %s, "%s" is %s', (edit, title, kind) => {
    expect(entryKind(edit, { title }, 'Мое Люмо')).toBe(kind)
  })
})

describe('usableTitle', () => {
  // Titles are trimmed before the emptiness check, so blanks alone give null.
  it.each([
    ['Вечер', 'Вечер'],
    ['  Вечер ', 'Вечер'],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(usableTitle(text)).toBe(expected)
  })
})
