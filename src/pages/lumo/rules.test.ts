/*
 * Checks the feed screen's pure rules: the title and whether it can be chosen, the blocks its
 * first tab shows, and the materials fit for playing. The title and view tables start from a full
 * base state and override only what a row is about, so a row's difference from the base explains
 * its result.
 */
import { describe, expect, it } from 'vitest'
import type { Material } from '@/core/records'
import { feedTitle, feedView, playable, type FeedState, type FeedView } from './rules'

describe('feedTitle', () => {
  // Meets every condition for a choosable title, so a row that changes one member shows that this
  // condition alone is enough to fall back to the screen's own name.
  const base = { extended: true, authorized: true, collection: 'Вечер', online: true as boolean | null, fallback: 'Мое Люмо' }
  it.each([
    ['the collection, to choose another', base, { text: 'Вечер', choosable: true }],
    ['its own name outside the extended mode', { ...base, extended: false }, { text: 'Мое Люмо', choosable: false }],
    ['its own name without a session', { ...base, authorized: false }, { text: 'Мое Люмо', choosable: false }],
    ['its own name before the collections have come', { ...base, collection: null }, { text: 'Мое Люмо', choosable: false }],
    ['its own name offline', { ...base, online: false }, { text: 'Мое Люмо', choosable: false }],
    ['its own name before reachability is known', { ...base, online: null }, { text: 'Мое Люмо', choosable: false }],
  ])('shows %s', (_name, state, title) => {
    expect(feedTitle(state)).toEqual(title)
  })
})

describe('feedView', () => {
  const idle: FeedState = { count: 0, loading: false, online: true, failed: false, settled: false, hasMore: false }
  // Unnamed blocks are expected to be off, so a row also fails when a second block appears beside
  // the right one.
  const view = (v: Partial<FeedView>): FeedView => ({ list: false, offline: false, failed: false, nothing: false, preloader: null, ...v })
  // Held materials outrank everything, then offline outranks a failure: offline and failed with a
  // count of 0 shows only the offline block. When nothing was asked yet, no block applies and the
  // centred ring is what remains.
  it.each([
    ['waiting for the first page', { loading: true }, view({ preloader: 'centered' })],
    ['waiting before anything was asked', {}, view({ preloader: 'centered' })],
    ['a list that may go on', { count: 20, settled: true, hasMore: true }, view({ list: true, preloader: 'end' })],
    ['a list at its end', { count: 25, settled: true }, view({ list: true })],
    ['a list reloading in place', { count: 5, loading: true }, view({ list: true, preloader: 'end' })],
    ['nothing found', { settled: true }, view({ nothing: true })],
    ['a failed first page', { failed: true }, view({ failed: true })],
    ['offline with nothing held', { online: false, failed: true }, view({ offline: true })],
    ['offline with a list held', { online: false, count: 3, settled: true }, view({ list: true })],
  ] as const)('%s', (_name, state, expected) => {
    expect(feedView({ ...idle, ...state })).toEqual(expected)
  })
})

describe('playable', () => {
  it('keeps, in order, the materials whose first sound has an address', () => {
    // The type plays no part, as the News item with a sound address is kept. Items 2, 3 and 4 drop
    // out for having no sound member, an empty list and a sound without an address.
    const list = [
      { id: 1, type: 'Bcast', sound: [{ url: '/a.wav', duration: 5 }] },
      { id: 2, type: 'Bcast' },
      { id: 3, type: 'Bcast', sound: [] },
      { id: 4, type: 'Bcast', sound: [{ duration: 5 }] },
      { id: 5, type: 'News', sound: [{ url: '/b.wav' }] },
    ] as Material[]
    expect(playable(list).map((item) => item.id)).toEqual([1, 5])
  })
})
