/*
 * Checks the programme screen's decisions as tables of cases: the id it works with, whether its
 * query asks for playlist mode, the record taken from a store reply and whether a held list has
 * ended.
 */
import { describe, expect, it } from 'vitest'
import type { Material } from '@/core/records'
import { heldListEnded, inPlaylistMode, programmeIdOf, programmeOf } from './rules'

describe('the programme screen', () => {
  // The comparison is strict, so the route's text '7' must come back as the number 7, and '7abc'
  // must give null rather than its leading digit.
  it.each([
    ['the id given directly wins', 12, '7', 12],
    ['else the route id', undefined, '7', 7],
    ['a route id that is no number', undefined, '7abc', null],
    ['nothing', undefined, undefined, null],
  ])('programme id: %s', (_case, pId, routeId, expected) => {
    expect(programmeIdOf(pId, routeId)).toBe(expected)
  })

  it.each([
    [{ playlist: '1' }, true],
    [{ playlist: 'yes' }, true],
    [{ playlist: '' }, false],
    [{}, false],
    [undefined, false],
  ])('playlist mode of the query %j: %s', (query, expected) => {
    expect(inPlaylistMode(query)).toBe(expected)
  })

  const programme = { id: 7, type: 'Program', title: 'Утро' } as Material
  it.each([
    ['a held record', programme, programme],
    ['a fetched list', [programme], programme],
    ['an empty list', [], null],
  ])('the programme from %s', (_case, result, expected) => {
    expect(programmeOf(result as Material | Material[])).toEqual(expected)
  })

  it.each([
    ['nothing held yet', undefined, false],
    ['an empty first page', [], true],
    ['two whole pages', 40, false],
    ['a short last page', 42, true],
  ])('a held list has ended: %s', (_case, held, ended) => {
    // A number in the table stands for a list of that length; undefined and the empty array pass
    // through as they are. The last two cases need a page size that divides 40 but not 42.
    const list = typeof held === 'number' ? Array.from({ length: held }, (_, id) => ({ id })) : held
    expect(heldListEnded(list)).toBe(ended)
  })
})
