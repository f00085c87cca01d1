/*
 * Checks how a list of subscriptions becomes the archive query text, and how the feed's tab fields
 * change through commits. Queries are read both through the store getter, which knows three
 * groups, and from archiveQueryFor called with two. A fresh harness is built inside the tests, so
 * no commit carries over from one test to another.
 */
import { describe, expect, it } from 'vitest'
import { ids, items, makeHarness } from '@/test-fixtures/store'
import type { Subscription } from '@/core/records'
import { archiveQueryFor } from './lumo'

/**
 * The query reads sub_type and sub_id alone; id and channel_ids are there to complete the record.
 */
const sub = (sub_type: string, sub_id: number, id = sub_id): Subscription => ({ id, sub_type, sub_id, channel_ids: [3] })

/**
 * Programs stand first here but last in the expected text, so the group order cannot come from the
 * input. Within a group the input order does hold: 5 stays before 6.
 */
const MIXED = [sub('Program', 5), sub('User', 2), sub('Person', 9), sub('Program', 6)]

describe('lumo/getArchiveQuery', () => {
  it.each<[string, (Subscription | undefined | null)[], string]>([
    ['groups in their fixed order', MIXED, 'user_ids=2&person_ids=9&program_ids=5,6'],
    ['nothing', [], ''],
    ['only one group', [sub('Person', 4), sub('Person', 1)], 'person_ids=4,1'],
    ['kinds in any case', [sub('PROGRAM', 7), sub('user', 8)], 'user_ids=8&program_ids=7'],
    ['unknown kinds and missing entries skipped', [undefined, sub('Doc', 1), null, sub('Program', 3)], 'program_ids=3'],
  ])('%s', (_name, list, expected) => {
    const h = makeHarness()
    expect(h.store.getters['lumo/getArchiveQuery'](list)).toBe(expected)
  })

  it('leaves out the groups a builder does not know', () => {
    expect(archiveQueryFor(['person', 'program'])(MIXED)).toBe('person_ids=9&program_ids=5,6')
    // The builder opened no list for "user", so the subscription is dropped and no group has ids
    // left to join.
    expect(archiveQueryFor(['person', 'program'])([sub('User', 2)])).toBe('')
  })
})

describe('lumo tab state', () => {
  it('starts on tab 1 with no list and no day', () => {
    const h = makeHarness()
    expect(h.store.state.lumo).toEqual({ selectedTab: 1, defaultTab: 1, archiveList: [], date_to: null })
  })

  it('sets the tabs and the day, and pages the archive without de-duplication', () => {
    const h = makeHarness()
    h.store.commit('lumo/setSelectedTab', 3)
    h.store.commit('lumo/setDefaultTab', 2)
    h.store.commit('lumo/setDateTo', '2026-03-01')
    h.store.commit('lumo/setArchiveList', items('Bcast', 3, 2))
    h.store.commit('lumo/pushArchiveList', items('Bcast', 2, 1))
    const state = h.store.state.lumo
    expect([state.selectedTab, state.defaultTab, state.date_to]).toEqual([3, 2, '2026-03-01'])
    expect(ids(state.archiveList)).toEqual([3, 2, 2, 1])
    // Without a payload the day arrives as undefined, which the mutation turns into null, the same
    // value as at the start.
    h.store.commit('lumo/setDateTo')
    expect(state.date_to).toBeNull()
  })

  it('gives every store its own state', () => {
    makeHarness().store.commit('lumo/pushArchiveList', items('Bcast', 1))
    expect(makeHarness().store.state.lumo.archiveList).toEqual([])
  })
})
