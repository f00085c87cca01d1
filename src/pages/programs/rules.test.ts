/*
 * Checks the pure rules of the programme list without a worker or a component. The first block
 * pins how a title's first character picks a letter group and how a strip position becomes a
 * label. The second runs the filter over one small list, then covers the folding of the text, the
 * match of an answer against the held list and the growth of the drawn count.
 */
import { describe, expect, it } from 'vitest'
import { RANGES, filterPrograms, foldQuery, grownLimit, inRange, pickAnswered, rangeAt, type FilterItem } from './rules'

/** The group a title falls in, by label, or null for none. */
const groupOf = (title: string): string | null => RANGES.find((label) => inRange(title, label)) ?? null

describe('the letter groups', () => {
  // Ё comes before А in code order, so it falls in no group, while Й lies between И and М. 0 is
  // below the first group's lower end, and a leading quotation mark counts as the first character.
  it.each([
    ['7 дней', '1-9'],
    ['100 лет назад', '1-9'],
    ['0 часов', null],
    ['Автоклуб', 'А-Г'],
    ['автоклуб', 'А-Г'],
    ['Город просыпается', 'А-Г'],
    ['Деловое утро', 'Д-З'],
    ['Ёлка', null],
    ['ёлка', null],
    ['Есть вопрос', 'Д-З'],
    ['Йога', 'И-М'],
    ['Полдень', 'Н-Р'],
    ['Фабрика', 'С-Ф'],
    ['Шахматы', 'Х-Ш'],
    ['Щедрый вечер', 'Щ-Ь'],
    ['Ыгыдым', 'Щ-Ь'],
    ['Юристы', 'Э-Я'],
    ['ящик', 'Э-Я'],
    ['Radio Day', null],
    ['«Книжная полка»', null],
    ['"Итоги"', null],
    ['', null],
    ['  Полуночники', 'Н-Р'],
  ])('%j belongs to %s', (title, group) => {
    expect(groupOf(title)).toBe(group)
  })

  it.each([
    [0, '1-9'],
    [8, 'Э-Я'],
    [9, null],
    [-1, null],
    [null, null],
    [undefined, null],
    [1.5, null],
  ])('strip position %s is the group %s', (index, label) => {
    expect(rangeAt(index)).toBe(label)
  })
})

describe('the programme filter', () => {
  // Titles 2 and 5 carry a ё, one inside and one at the start, so that folding and grouping can be
  // told apart: 'ежик' finds 5 by text, yet no group admits it.
  const programs: FilterItem[] = [
    { id: 1, title: 'Полуночники' },
    { id: 2, title: 'Жильё и город' },
    { id: 3, title: '100 лет назад' },
    { id: 4, title: 'Город просыпается' },
    { id: 5, title: 'Ёжик в тумане' },
    { id: 6, title: 'Ночной город' },
  ]

  it.each<[string, string, string | null, number[]]>([
    ['nothing: everything, in list order', '', null, [1, 2, 3, 4, 5, 6]],
    ['a group alone', '', '1-9', [3]],
    ['a text in capitals', 'ГОРОД', null, [2, 4, 6]],
    ['a text typed with е finds ё', 'жилье', null, [2]],
    ['a text typed with ё finds ё', 'Жильё', null, [2]],
    ['ё folded at the start too', 'ежик', null, [5]],
    ['blanks around the text do not count', '  город  ', null, [2, 4, 6]],
    ['a blank-only text is no text', '   ', '1-9', [3]],
    ['a text narrowed by a group', 'город', 'А-Г', [4]],
    ['a title with ё at the start stays out of the groups', 'ежик', 'Д-З', []],
    ['nothing matches', 'футбол', null, []],
  ])('%s', (_case, query, range, ids) => {
    expect(filterPrograms(programs, query, range)).toEqual(ids)
  })

  it.each([
    ['  Жильё ', 'жилье'],
    ['ЁЛКА', 'елка'],
    ['', ''],
  ])('the query %j is compared as %j', (query, folded) => {
    expect(foldQuery(query)).toBe(folded)
  })

  it('shows the answered programmes in list order, matching ids given as text', () => {
    // The ids come as 1, 2 but the result keeps the list's order, and the record with the text id
    // '2' is returned unchanged.
    const list = [{ id: 3 }, { id: '2' }, { id: 1 }]
    expect(pickAnswered(list, [1, 2])).toEqual([{ id: '2' }, { id: 1 }])
    expect(pickAnswered(list, null)).toEqual([])
  })

  // The count may pass the total: 30 of 42 grows to 50, and since 50 is not below 42 it then
  // stays.
  it.each([
    [10, 42, 30],
    [30, 42, 50],
    [50, 42, 50],
    [10, 3, 10],
    [10, 0, 10],
  ])('drawn %i of %i, the end near: %i', (limit, total, next) => {
    expect(grownLimit(limit, total)).toBe(next)
  })
})
