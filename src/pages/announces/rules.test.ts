/*
 * Sets out, state by state, which of the ring, the list, the empty line, the failure block and the
 * offline block a dated list shows. Each row changes a few members of one base state and names
 * only the parts of the view it cares about.
 */
import { describe, expect, it } from 'vitest'
import { datedListView, type DatedListState, type DatedListView } from './rules'

/**
 * A list before its first load: nothing held and nothing settled, so a row with no changes expects
 * the ring, not the empty line.
 */
const base: DatedListState = { count: 0, loading: false, online: true, failed: false, settled: false, hasMore: true }

describe('what a dated list shows', () => {
  // The rows also fix which state wins. Held items outrank the failure and offline blocks, being
  // offline outranks a failure, and a running load hides an earlier failure. Reachability of null
  // means not known yet and does not count as offline.
  it.each<[string, Partial<DatedListState>, Partial<DatedListView>]>([
    ['before the first load, the ring in the middle', {}, { preloader: 'centered', empty: false }],
    ['while the reachability is not known yet, the ring too', { online: null }, { preloader: 'centered', offline: false }],
    ['the first load on its way', { loading: true }, { preloader: 'centered' }],
    ['loaded and empty: the empty line, no ring', { settled: true }, { empty: true, preloader: null }],
    ['a failed load with nothing held: "Повторить"', { failed: true }, { failed: true, preloader: null, empty: false }],
    ['a retry on its way: the ring, not the block', { failed: true, loading: true }, { failed: false, preloader: 'centered' }],
    ['offline with nothing held: the offline block', { online: false, failed: true, settled: true }, { offline: true, failed: false, empty: false, preloader: null }],
    ['a list with more to come: the ring at its end', { count: 20 }, { list: true, preloader: 'end' }],
    ['a list that has ended: no ring', { count: 25, hasMore: false }, { list: true, preloader: null }],
    ['a list whose next page is on its way', { count: 25, hasMore: false, loading: true }, { preloader: 'end' }],
    ['a list held offline stays, without the block', { count: 20, online: false }, { list: true, offline: false }],
    ['a failed reload keeps the list', { count: 20, failed: true, hasMore: false }, { list: true, failed: false, preloader: null }],
  ])('%s', (_case, state, expected) => {
    expect(datedListView({ ...base, ...state })).toMatchObject(expected)
  })
})
