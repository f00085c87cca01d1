/*
 * Pins down the functions of the rules module with plain literals, with no store and no mounted
 * component. The card cases go through a small in-memory lookup, the view cases lay a few fields
 * over a resting state, and the active-tab case alone needs DOM elements. In the tables the first
 * cells fill the test's name and the last one holds the expected result, so a new rule usually
 * means a new row.
 */
import { describe, expect, it } from 'vitest'
import type { SavedEntry, Subscription } from '@/core/records'
import { activeTabNumber, personName, savedMaterials, savedView, subscriptionCards, subscriptionsView, tabNumber, type SavedState, type SavedView } from './rules'

/**
 * The subject's id is ten times the subscription's, so mixing the two up shows in a result.
 * Omitting the details gives a default subject, while null leaves the key out, because a default
 * parameter replaces only undefined.
 */
const sub = (id: number, sub_type: string, details: Subscription['details'] | null = { id: id * 10, type: sub_type }): Subscription => ({
  id,
  sub_type,
  sub_id: id * 10,
  channel_ids: [1],
  ...(details ? { details } : {}),
})

describe('subscriptionCards', () => {
  // Only 1 to 3 can be drawn: 4 is of a kind with no card, 5 has no details, and the subject of 6
  // has an id that is not a number.
  const held = [sub(1, 'Program'), sub(2, 'User'), sub(3, 'Person'), sub(4, 'Doc'), sub(5, 'Person', null), sub(6, 'User', { id: 'x' } as never)]
  const lookup = (id: number) => held.find((s) => s.id === id)
  it.each([
    ['the feed, every kind in the collection\'s order', false, [['person', 3], ['program', 1], ['user', 2]]],
    ['the playlist, without bloggers', true, [['person', 3], ['program', 1]]],
  ] as const)('for %s', (_name, playlist, expected) => {
    // Unknown ids, other kinds, subjects missing or without an id, and repeats have no card.
    const cards = subscriptionCards([3, 9, 1, 4, 5, 6, 2, 3], lookup, playlist)
    // Traced for the feed: 3 gives a card, 9 finds nothing, 1 gives a card, 4, 5 and 6 are passed
    // over, 2 gives a card, and the second 3 has been seen.
    expect(cards.map((card) => [card.kind, card.subscription.id])).toEqual(expected)
    // Compared by identity: a card hands on the subscription's own details object, not a copy.
    expect(cards.every((card) => card.details === card.subscription.details)).toBe(true)
  })
})

describe('personName', () => {
  it.each([
    [{ i: 'Анна', f: 'Белова' }, 'Анна Белова'],
    [{ i: 'Анна' }, 'Анна'],
    [{ f: 'Белова', i: 7 }, 'Белова'],
    [null, ''],
  ])('of %j is "%s"', (details, name) => {
    // The number 7 does not count as a name, and the empty part is filtered out before joining, so
    // no stray space is left.
    expect(personName(details)).toBe(name)
  })
})

describe('subscriptionsView', () => {
  it.each([
    ['the cards with a collection, even offline', { collection: true, online: false }, 'cards'],
    ['the offline block without one, offline', { online: false, failed: true }, 'offline'],
    ['the way back after a failed load', { failed: true }, 'failed'],
    ['the ring while the load runs again', { failed: true, loading: true }, 'loading'],
    ['the ring before the first load', {}, 'loading'],
  ] as const)('shows %s', (_name, state, expected) => {
    // The offline row also sets failed, which fixes the order of the checks: being offline wins
    // over a failed load.
    expect(subscriptionsView({ collection: false, loading: false, failed: false, online: true, ...state })).toBe(expected)
  })
})

describe('savedView', () => {
  const idle: SavedState = { count: 0, loading: false, online: true, token: true, failed: false }
  const view = (v: Partial<SavedView>): SavedView => ({ list: false, preloader: null, offline: false, failed: false, empty: false, ...v })
  it.each([
    ['the list', { count: 3 }, view({ list: true })],
    ['the list with a ring below while more come', { count: 3, loading: true }, view({ list: true, preloader: 'inline' })],
    ['a ring in the middle while the first page comes', { loading: true }, view({ preloader: 'centered' })],
    ['the empty panel when there are none', {}, view({ empty: true })],
    ['the empty panel without a session', { token: false, failed: true }, view({ empty: true })],
    ['the way back after a failed first page', { failed: true }, view({ failed: true })],
    ['the offline block when offline with none held', { online: false }, view({ offline: true })],
  ] as const)('shows %s', (_name, state, expected) => {
    // The whole object is compared, so each row also asserts that the other blocks stay hidden.
    // Without a token a failure is not reported, and the empty panel stands instead.
    expect(savedView({ ...idle, ...state })).toEqual(expected)
  })
})

describe('savedMaterials', () => {
  it('gives each marked material once, leaving out marks without one', () => {
    const entries: SavedEntry[] = [
      { id: 1, type: 'News', element: { id: 1, type: 'News' } },
      { id: 2, type: 'Bcast' },
      { id: 1, type: 'Bcast', element: { id: 1, type: 'Bcast' } },
      { id: 1, type: 'News', element: { id: 1, type: 'News', title: 'again' } },
    ]
    // Type and id together make the key, so News 1 and Bcast 1 both stay.
    expect(savedMaterials(entries).map((m) => `${m.type} ${m.id}`)).toEqual(['News 1', 'Bcast 1'])
  })
})

describe('tabNumber', () => {
  it.each([
    ['lumo-tab1', 1],
    ['playlist-tab3', 3],
    ['lumo-tab6', 6],
    ['lumo-tab7', null],
    ['lumo-tab12', null],
    ['lumoTab', null],
    [null, null],
  ])('of %s is %s', (id, n) => {
    // The single digit must follow "-tab" directly and end the id, which is why 12 gives null and
    // not 1 or 2.
    expect(tabNumber(id)).toBe(n)
  })

  it('of the active tab reads only the tabs themselves', () => {
    const tabs = document.createElement('div')
    // The nested active tab comes first in document order, so a search through all descendants
    // would answer 4.
    tabs.innerHTML = '<div class="tab" id="lumo-tab1"><div class="tab tab-active" id="inner-tab4"></div></div><div class="tab tab-active" id="lumo-tab2"></div>'
    expect(activeTabNumber(tabs)).toBe(2)
    tabs.lastElementChild!.classList.remove('tab-active')
    expect(activeTabNumber(tabs)).toBeNull()
  })
})
