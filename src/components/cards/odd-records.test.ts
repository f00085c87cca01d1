// Records whose members come in the wrong form: the cards draw what they can
// read and treat the rest as absent, never throwing and never showing the odd
// value itself or a link built from it.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Material } from '@/core/records'
import { makeHarness } from '@/test-fixtures/store'
import PersonsList from '@/components/persons/PersonsList.vue'
import ProgramEntry from '@/components/persons/ProgramEntry.vue'
import PollEntry from '@/components/poll/PollEntry.vue'
import AnnounceEntry from './AnnounceEntry.vue'
import BroadcastMain from './BroadcastMain.vue'
import BroadcastPlaylist from './BroadcastPlaylist.vue'
import EntryEntry from './EntryEntry.vue'
import MaterialsList from './MaterialsList.vue'

vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: { preloader: { show: vi.fn(), hide: vi.fn() }, dialog: { confirm: vi.fn() }, tab: { show: vi.fn() }, views: { current: null } },
}))

beforeAll(() => Framework7Vue.install())

let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
  vi.restoreAllMocks()
})

function mountCard(component: Component, props: Record<string, unknown>): VueWrapper {
  const h = makeHarness({ token: 'tok' })
  const wrapper = mount(component, {
    props,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: new CommandBus(), [bridgeKey as symbol]: {} } },
  })
  mounted.push(wrapper)
  return wrapper
}

/** What the server should never have sent where a text, a list or an id belongs. */
const WRONG = { wrong: true }
const LEAKS = /wrong|object|undefined|null|NaN/

const bcast = (extra: Record<string, unknown>): Material => ({ id: 2, type: 'Bcast', title: 'Выпуск', program: { id: 30, title: 'Утро' }, ...extra })
const entry = (extra: Record<string, unknown>): Material => ({ id: 4, type: 'Entry', title: 'Пост', announce: 'Текст', ...extra })
const host = (extra: Record<string, unknown>) => ({ id: 7, type: 'Person', i: 'Иван', f: 'Орлов', avatar: { url: 'https://a/i.jpg' }, ...extra })

/** Shown text and every address in the card, for what must not leak into them. */
function leaks(wrapper: VueWrapper): string[] {
  const addresses = wrapper.findAll('[href], [src]').map((el) => `${el.attributes('href') ?? ''} ${el.attributes('src') ?? ''}`)
  const styles = wrapper.findAll('[style]').map((el) => el.attributes('style') ?? '')
  return [wrapper.text(), ...addresses, ...styles].filter((text) => LEAKS.test(text))
}

describe('cards given members of the wrong form', () => {
  it.each<[string, Component, Record<string, unknown>]>([
    ['a broadcast whose hosts and guests are objects', BroadcastMain, { broadcast: bcast({ hosts: WRONG, guests: WRONG }) }],
    ['a broadcast whose title, announce and programme title are objects', BroadcastMain, { broadcast: bcast({ title: WRONG, announce: WRONG, program: { id: 30, title: WRONG, announce: WRONG } }) }],
    ['a broadcast whose programme is text', BroadcastMain, { broadcast: bcast({ program: 'Утро' }) }],
    ['a broadcast whose user is text', BroadcastMain, { broadcast: bcast({ user: 'Иван' }) }],
    ['a broadcast whose hosts hold odd entries', BroadcastMain, { broadcast: bcast({ hosts: [null, 'Иван', 5, [host({})], host({ i: WRONG, f: 5, avatar: 'x.jpg' })] }) }],
    ['a playlist broadcast whose hosts, title and sound are odd', BroadcastPlaylist, { broadcast: bcast({ hosts: WRONG, title: WRONG, sound: WRONG, save_forever: WRONG }), index: 0, list: [] }],
    ['a news item whose title is an object', AnnounceEntry, { announce: { id: 1, type: 'News', title: WRONG, url: WRONG } }],
    ['a news item in full whose title and body are objects', AnnounceEntry, { announce: { id: 1, type: 'News', title: WRONG, body: WRONG }, body: true }],
    ['a post whose title, announce and about are objects', EntryEntry, { entry: entry({ title: WRONG, announce: WRONG, about: WRONG, user: { id: 9, full_name: 'Блогер' } }) }],
    ['a post whose user is text', EntryEntry, { entry: entry({ user: 'Блогер' }) }],
    ['a post whose user\'s names are objects', EntryEntry, { entry: entry({ user: { id: 9, full_name: WRONG, name: WRONG, i: WRONG, position: WRONG } }) }],
    ['a post in full whose user has no id', EntryEntry, { entry: entry({ user: { full_name: 'Блогер' }, body: WRONG }), body: true }],
    ['a person whose names and photo are of other forms', EntryEntry, { entry: { id: 5, type: 'Person', i: 5, f: WRONG, avatar: { url: WRONG } }, person: true }],
    ['a poll whose title, announce and answers are objects', PollEntry, { poll: { id: 3, type: 'Poll', title: WRONG, announce: WRONG, poll_as: WRONG } }],
    ['a poll whose answers hold odd entries', PollEntry, { poll: { id: 3, type: 'Poll', title: 'Вопрос?', poll_as: [null, 'Да', { id: WRONG, title: 'Нет' }, { id: 2, title: WRONG, online_cnt: WRONG }] } }],
    ['a programme whose hosts, title and schedule are objects', ProgramEntry, { program: { id: 7, title: WRONG, hosts: WRONG, schedule: WRONG } }],
    ['a programme without an id', ProgramEntry, { program: { title: 'Утро', hosts: [host({ id: WRONG })] } }],
    ['a mixed list of odd records', MaterialsList, { list: [bcast({ hosts: WRONG, title: 5 }), entry({ user: { id: WRONG, i: 'Анна' } }), { id: 1, type: 'News', title: [1] }] }],
  ])('%s draws without a fault and shows nothing of it', (_case, component, props) => {
    const warn = vi.spyOn(console, 'warn')
    const wrapper = mountCard(component, props)
    expect(leaks(wrapper)).toEqual([])
    expect(warn.mock.calls.filter(([message]) => String(message).includes('[Vue warn]'))).toEqual([])
  })

  it('a news title that is an object leaves the headline empty, still leading to the item', () => {
    const title = mountCard(AnnounceEntry, { announce: { id: 1, type: 'News', title: WRONG } }).get('.announce-entry-title')
    expect([title.attributes('href'), title.text()]).toEqual(['/announces/1', ''])
  })

  it.each([
    ['no id', { full_name: 'Блогер' }],
    ['an id of another form', { id: WRONG, full_name: 'Блогер' }],
    ['an id that is not a whole number', { id: 'девять', full_name: 'Блогер' }],
  ])('a post author with %s is named as plain text without a link', (_case, user) => {
    const card = mountCard(EntryEntry, { entry: entry({ user }) })
    const line = card.get('.persons-list-names')
    expect(line.text()).toBe('Ведущий: Блогер')
    expect(line.findAll('a')).toHaveLength(0)
  })

  it('a broadcast keeps the hosts it can read and links only those with an id', () => {
    const hosts = [host({ id: 7, avatar: undefined }), 'Олег', host({ id: WRONG, i: 'Анна', f: 'Белова', avatar: undefined })]
    const line = mountCard(BroadcastMain, { broadcast: bcast({ hosts }) }).get('.broadcast-members .persons-list-names')
    expect(line.text()).toBe('Ведущие: Анна Белова, Иван Орлов')
    expect(line.findAll('a').map((a) => [a.attributes('href'), a.text()])).toEqual([['/persons/7', 'Иван Орлов']])
  })

  it('a playlist broadcast whose sound holds no record has nothing to play', () => {
    const card = mountCard(BroadcastPlaylist, { broadcast: bcast({ sound: ['x.mp3'] }), index: 0, list: [] })
    expect(card.classes()).toContain('broadcast-playlist-silent')
  })

  it('a poll answer without an id shows among the results but cannot be chosen', () => {
    const poll = { id: 3, type: 'Poll', title: 'Вопрос?', poll_as: [{ id: WRONG, title: 'Нет' }, { id: 2, title: 'Да' }] }
    const card = mountCard(PollEntry, { poll })
    expect(card.findAll('.poll-entry-option').map((o) => o.text())).toEqual(['Да'])
  })
})

describe('the persons line given odd records', () => {
  it.each([
    ['names of other forms', [{ id: 1, type: 'Person', i: 5, f: WRONG, full_name: ['Анна'], position: WRONG }], ''],
    ['a blogger flag of another form, which is no flag', [{ id: 1, full_name: 'Анна, блог', blogger: 'да' }], 'Ведущий: Анна'],
    ['a record without a name beside one with', [{ id: 1, type: 'Person', avatar: WRONG }, { id: 2, type: 'Person', i: 'Борис', f: 'Ветров' }], 'Ведущий: Борис Ветров'],
  ])('with %s', (_case, persons, text) => {
    const line = mountCard(PersonsList, { persons, hosts: true })
    expect(line.text()).toBe(text)
    expect(leaks(line)).toEqual([])
  })

  it('draws photos whose address is text, leading only where there is an id', () => {
    const persons = [host({ id: 1, i: 'А' }), host({ id: WRONG, i: 'Б' }), host({ id: 3, i: 'В', avatar: { url: WRONG } }), host({ id: 4, i: 'Г', avatar: 'x.jpg' })]
    const row = mountCard(PersonsList, { persons, avatar: true })
    expect(row.findAll('.persons-list-photo').map((p) => [p.element.tagName, p.attributes('href') ?? null])).toEqual([
      ['A', '/persons/1'],
      ['SPAN', null],
    ])
  })
})
