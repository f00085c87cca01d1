/*
 * Checks the pure helpers behind the person and blogger screens: the archive query for one
 * subject, and the heading made from a record whose fields may be missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest'
import { bloggerHeading, personHeading, subjectQuery } from './rules'

describe('subjectQuery', () => {
  it.each([
    ['a person', 'Person', 4, '4', false, 'person_ids=4'],
    ['a person, audio only', 'Person', 4, '4', true, 'person_ids=4&search[has_audio]=1'],
    ['a blogger', 'User', '15', '15', false, 'user_ids=15'],
    ['a record without an id, by the route', 'Person', undefined, '7', false, 'person_ids=7'],
    ['the record before the route', 'User', 3, '9', false, 'user_ids=3'],
  ] as const)('names %s', (_case, type, recordId, routeId, audio, expected) => {
    expect(subjectQuery(type, recordId, routeId, audio)).toBe(expected)
  })

  // The same bad value is given as record id and as route id, so there is no fallback and the
  // result must be null, not a query with part of the value in it.
  it.each([
    ['more query in the address', '4&program_ids=1'],
    ['a negative id', '-4'],
    ['a fraction', '4.5'],
    ['no id at all', undefined],
  ])('names no subject for %s', (_case, routeId) => {
    expect(subjectQuery('Person', routeId, routeId)).toBeNull()
  })
})

describe('headings', () => {
  it.each([
    [{ i: 'Анна', f: 'Петрова' }, 'Анна Петрова'],
    [{ i: 'Анна' }, 'Анна'],
    [{ f: 'Петрова', i: 5 }, 'Петрова'],
  ])('a person %j reads %j', (person, expected) => {
    expect(personHeading(person)).toBe(expected)
  })

  // An empty full name counts as missing and gives way to the account name; with neither, the
  // heading is an empty string.
  it.each([
    [{ full_name: 'Глеб Рощин, литературный критик', name: 'gleb' }, 'Глеб Рощин, литературный критик'],
    [{ full_name: '', name: 'gleb' }, 'gleb'],
    [{}, ''],
  ])('a blogger %j reads %j', (user, expected) => {
    expect(bloggerHeading(user)).toBe(expected)
  })
})
