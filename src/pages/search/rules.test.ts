/*
 * Checks the search screen's pure rules together with the query its request sends. One table lays
 * partial states over an idle base and expects both the hint and the visibility of results. The
 * others follow the reader's text through encoding and a mixed reply through its split into
 * subjects and materials.
 */
import { describe, expect, it } from 'vitest'
import type { Material } from '@/core/records'
import { searchQuery } from './request'
import { resultsShown, searchHint, splitResults, type SearchState } from './rules'

/**
 * With no text and nothing found, this base by itself gives the "prompt" hint.
 */
const base: SearchState = { query: '', searching: false, foundCount: 0, trouble: null }

describe('the search screen', () => {
  it.each<[string, Partial<SearchState>, ReturnType<typeof searchHint>, boolean]>([
    ['an empty bar asks what to look for', {}, 'prompt', false],
    ['two characters: too short', { query: 'ал' }, 'oops', false],
    ['two characters with earlier results: too short, results hidden', { query: 'ал', foundCount: 3 }, 'oops', false],
    ['three characters on their way: only the ring', { query: 'але', searching: true }, null, true],
    ['three characters found nothing', { query: 'але' }, 'oops', true],
    ['three characters with results', { query: 'але', foundCount: 3 }, null, true],
    ['a failed search keeps earlier results away from a text they do not match', { query: 'але', foundCount: 3, trouble: 'failed' }, 'oops', false],
    ['offline, the text waits', { query: 'але', trouble: 'offline' }, 'offline', false],
  ])('%s', (_case, state, hint, results) => {
    const s = { ...base, ...state }
    expect(searchHint(s)).toBe(hint)
    // The hint and the results are decided separately: three characters that found nothing give
    // "oops" while the results area still counts as shown.
    expect(resultsShown(s)).toBe(results)
  })

  it.each([
    ['Cyrillic', 'ёлка', 'search_cond[query]=%D1%91%D0%BB%D0%BA%D0%B0&'],
    ['spaces', 'итоги недели', 'search_cond[query]=%D0%B8%D1%82%D0%BE%D0%B3%D0%B8%20%D0%BD%D0%B5%D0%B4%D0%B5%D0%BB%D0%B8&'],
    ['characters that would end the condition', 'a&fields=all#x', 'search_cond[query]=a%26fields%3Dall%23x&'],
  ])('sends %s inside one encoded condition', (_case, text, start) => {
    const query = searchQuery(text)
    // Each expected start ends in "&", which proves that the encoded text stops exactly there.
    expect(query.startsWith(start)).toBe(true)
    expect(query.endsWith('&fields=id,type,title,announce,approved_at,n_views,n_cviews,n_comments,n_likes,user,program')).toBe(true)
    // Parsing the query back must return the whole text. An unencoded "&" in "a&fields=all#x"
    // would cut the value down to "a".
    expect(new URLSearchParams(query).get('search_cond[query]')).toBe(text)
  })

  it('draws subjects as lines of their own and leaves out kinds without a card', () => {
    const item = (type: string, id: number) => ({ type, id }) as Material
    // "Odd" is neither a subject nor a kind with a card, so it must appear in neither list; the
    // rest keep their order.
    const found = [item('Program', 1), item('Person', 2), item('User', 3), item('News', 100001), item('Odd', 5), item('Doc', 6), item('Entry', 300001)]
    const { subjects, materials } = splitResults(found)
    expect(subjects.map((x) => x.type)).toEqual(['Program', 'Person', 'User'])
    expect(materials.map((x) => x.type)).toEqual(['News', 'Doc', 'Entry'])
  })
})
