// @vitest-environment jsdom
// The schedule is server markup; the sanitiser does not work under happy-dom.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { createAppStore, storeKey, type AppStore } from '@/store'
import ProgramEntry from './ProgramEntry.vue'
import type { ProgramLike } from './types'

/**
 * Made anew for each test, so a subscription committed in one does not mark the heading in
 * another.
 */
let store: AppStore

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  // Emptied before the store is created, so nothing an earlier test left there is present at that
  // moment.
  localStorage.clear()
  store = createAppStore()
})

/**
 * A host without a photo has no avatar key at all. The picture's address carries the host's id.
 */
const host = (id: number, i: string, f: string, withPhoto: boolean) => ({
  id,
  type: 'Person',
  i,
  f,
  ...(withPhoto ? { avatar: { url: `https://img.example/${id}.jpg` } } : {}),
})

/**
 * The hosts stand out of name order on purpose, and only the first has a photo. The title and
 * schedule carry markup, so the tests can tell what is stripped from what is kept. A field in
 * extra replaces the default whole: passing hosts swaps the entire list.
 */
const program = (extra: Partial<ProgramLike> = {}): ProgramLike => ({
  id: 7,
  type: 'Program',
  title: 'Утро <i>с</i> Люмо',
  hosts: [host(2, 'Борис', 'Ветров', true), host(1, 'Анна', 'Белова', false)],
  schedule: 'По будням<br>с <b>7:00</b><img src="x" onerror="alert(1)"><script>steal()</script>',
  ...extra,
})

const mountCard = (props: { program: ProgramLike | null; subscribe?: boolean }) =>
  mount(ProgramEntry, {
    props,
    global: { plugins: [[store, storeKey]], provide: { [busKey as symbol]: new CommandBus() } },
  })

/** The card's parts in order, by what they are. */
const parts = (card: ReturnType<typeof mountCard>) =>
  Array.from((card.element as Element).children).map((el) =>
    el.classList.contains('entry-title')
      ? 'heading'
      : el.classList.contains('persons-list-photos')
        ? 'photos'
        : el.classList.contains('persons-list-names')
          ? 'names'
          : el.classList.contains('program-entry-schedule')
            ? 'schedule'
            : el.classList.contains('subscribe-button')
              ? 'button'
              : el.className,
  )

describe('programEntry', () => {
  it('in the programme list is one link, with no links nested in it', () => {
    const card = mountCard({ program: program() })
    expect(card.element.tagName).toBe('A')
    expect(card.attributes('href')).toBe('/programs/7')
    // HTML does not allow a link inside a link, so with the card itself an anchor, the title,
    // photos and names must be drawn without theirs.
    expect(card.element.querySelectorAll('a')).toHaveLength(0)
    expect(parts(card)).toEqual(['heading', 'photos', 'schedule', 'names'])
    expect(card.get('.entry-title').text()).toBe('Утро с Люмо')
    // Борис comes first in the input; the names are drawn sorted by given name.
    expect(card.get('.persons-list-names').text()).toBe('Ведущие: Анна Белова, Борис Ветров')
  })

  // The three links to people are the photo of Борис, the only host with one, followed by both
  // names in sorted order, so his address appears twice.
  it('on the programme screen puts the schedule after the names, then the subscribe button', () => {
    const card = mountCard({ program: program(), subscribe: true })
    expect(card.element.tagName).toBe('DIV')
    expect(parts(card)).toEqual(['heading', 'photos', 'names', 'schedule', 'button'])
    expect(card.get('.subscribe-button').text()).toBe('Подписаться')
    // Out of the list, the people lead to their screens again.
    expect(card.findAll('.persons-list a').map((a) => a.attributes('href'))).toEqual(['/persons/2', '/persons/1', '/persons/2'])
  })

  it.each([false, true])('renders the schedule markup once, sanitised (subscribe %s)', (subscribe) => {
    const schedule = mountCard({ program: program(), subscribe }).get('.program-entry-schedule').element
    // Exact equality covers several things at once: the line break and bold text survive, the
    // image loses its handler, the script goes with its content, and a second copy of the markup
    // would fail the test.
    expect(schedule.innerHTML).toBe('По будням<br>с <b>7:00</b><img src="x">')
  })

  it.each([
    ['one host with a photo', [host(1, 'Анна', 'Белова', true), host(2, 'Борис', 'Ветров', false)], true],
    ['two hosts with photos', [host(1, 'Анна', 'Белова', true), host(2, 'Борис', 'Ветров', true)], false],
    ['no photos', [host(1, 'Анна', 'Белова', false)], false],
  ])('with %s: one-photo layout %s', (_case, hosts, onePhoto) => {
    // The layout follows the number of photos, not of hosts: two hosts with one picture between
    // them get it, while one host without a picture does not.
    expect(mountCard({ program: program({ hosts }) }).classes('lumo-card-one-photo')).toBe(onePhoto)
  })

  it('marks the heading of a subscribed programme and never links it', () => {
    // The current collection 1 lists subscription 9, and that subscription names programme 7
    // through its type and subject id. The two ids differ, so matching the programme against the
    // subscription's own id would not pass.
    store.commit('subscriptions/setCollectionsList', [{ id: 1, title: 'Мое Люмо', subscriptions: [9] }])
    store.commit('subscriptions/setCurrentCollection', 1)
    store.commit('subscriptions/setSubscriptionsList', {
      subscriptions: [{ id: 9, sub_type: 'Program', sub_id: 7, channel_ids: [1] }],
    })
    const card = mountCard({ program: program(), subscribe: true })
    expect(card.find('.entry-title-mark').exists()).toBe(true)
    expect(card.find('.entry-title a').exists()).toBe(false)
    // A subscribed button also carries an icon, so its full text may hold more than the label.
    expect(card.get('.subscribe-button').text()).toContain('Вы подписаны')
  })

  it('draws what it has of a bare programme, and nothing without one', () => {
    const bare = mountCard({ program: { id: 3, title: 'Ночь' } })
    // Missing hosts and schedule leave no empty blocks behind.
    expect(parts(bare)).toEqual(['heading'])
    // The expected comment is the placeholder Vue renders for a false v-if.
    expect(mountCard({ program: null }).html()).toBe('<!--v-if-->')
  })
})
