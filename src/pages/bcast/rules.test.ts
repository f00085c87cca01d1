/*
 * Checks the two decisions the broadcast screen takes from its record: whether a single photo
 * stands beside the text, and which programme gets the read mark.
 */
import { describe, expect, it } from 'vitest'
import type { Material } from '@/core/records'
import { onePhotoLayout, readMark } from './rules'

const person = (id: number, photo: boolean) => ({ id, type: 'Person', ...(photo ? { avatar: { url: `p${id}.svg` } } : {}) })

describe('the photo layout of the broadcast screen', () => {
  // One host is enough whatever the photo; with several, exactly one must have a photo address. An
  // avatar without a url counts as no photo, so that pair has none and gives false.
  it.each([
    ['one host without a photo', [person(1, false)], true],
    ['two hosts, one with a photo', [person(1, true), person(2, false)], true],
    ['two hosts with photos', [person(1, true), person(2, true)], false],
    ['three hosts without photos', [person(1, false), person(2, false), person(3, false)], false],
    ['a photo record without an address', [{ id: 1, avatar: {} }, person(2, false)], false],
    ['nobody', [], false],
  ])('%s: %s', (_case, hosts, one) => {
    expect(onePhotoLayout(hosts)).toBe(one)
  })
})

describe('the read mark of a broadcast', () => {
  const bcast = (program: unknown): Material => ({ id: 5, type: 'Bcast', program } as Material)

  // A numeric text such as '7' becomes the number 7, and a missing type becomes 'Program'.
  it.each([
    ['its programme, by the programme type', { id: 7, type: 'Program' }, { id: 7, type: 'Program' }],
    ['a programme reference without a type', { id: '7' }, { id: 7, type: 'Program' }],
    ['no programme', undefined, null],
    ['a programme without a usable id', { id: 'семь' }, null],
  ])('%s', (_case, program, expected) => {
    const item = bcast(program)
    // A null expectation stays null; otherwise the broadcast itself is added as the item.
    expect(readMark(item)).toEqual(expected && { ...expected, item })
  })
})
