import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import type { BusEvents } from '@/core/host'
import { storeKey } from '@/store'
import type { Material } from '@/core/records'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import AnnounceEntry from './AnnounceEntry.vue'
import AnnouncesList from './AnnouncesList.vue'
import BroadcastMain from './BroadcastMain.vue'
import EntriesList from './EntriesList.vue'
import EntryEntry from './EntryEntry.vue'
import EntryHead from './EntryHead.vue'
import MaterialsList from './MaterialsList.vue'

const kit = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  dialog: { confirm: vi.fn() },
  tab: { show: vi.fn() },
}))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

beforeAll(() => Framework7Vue.install())
beforeEach(() => vi.clearAllMocks())

type Raised = [keyof BusEvents, ...unknown[]]

interface Mounted {
  wrapper: VueWrapper
  h: Harness
  raised: Raised[]
}

let mounted: VueWrapper[] = []
afterEach(() => {
  mounted.forEach((w) => w.unmount())
  mounted = []
})

function mountCard(component: Component, props: Record<string, unknown>, options: { token?: string; setup?: (h: Harness) => void } = {}): Mounted {
  const h = makeHarness({ token: options.token ?? 'tok' })
  options.setup?.(h)
  const bus = new CommandBus()
  const raised: Raised[] = []
  for (const event of ['internal-command', 'stack-play', 'user-did-press-button'] as const) {
    bus.on(event, (...args: unknown[]) => raised.push([event, ...args]))
  }
  const wrapper = mount(component, {
    props,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: bus, [bridgeKey as symbol]: {} } },
  })
  mounted.push(wrapper)
  return { wrapper, h, raised }
}

const material = (type: string, id: number, extra: Partial<Material> = {}): Material => ({
  id,
  type,
  title: `${type} ${id}`,
  approved_at: '2024-03-05 10:00:00',
  ...extra,
})

const MIXED: Material[] = [
  material('News', 1, { has_text: true }),
  material('Bcast', 2, { program: { id: 30, title: 'Утро' }, has_audio: true }),
  material('Poll', 3, { poll_as: [{ id: 1, title: 'Да' }] }),
  material('Entry', 4, { announce: 'Текст поста', user: { id: 9, full_name: 'Блогер' } }),
  material('Person', 5, { i: 'Анна', f: 'Петрова', avatar: { url: 'https://a/anna.jpg' } }),
  material('Doc', 6, { body: 'Документ' }),
]

const CARD_CLASSES = ['announce-entry', 'broadcast-main', 'poll-entry', 'entry-entry', 'broadcast-playlist', 'lumo-card-raw']
const kindsIn = (w: VueWrapper) =>
  w.findAll('.lumo-card').map((card) => CARD_CLASSES.find((c) => card.classes().includes(c)) ?? card.classes().join(' '))

describe('materialsList', () => {
  it('draws news, broadcast, poll and post cards, a person as a post card, and nothing for a document', () => {
    const { wrapper } = mountCard(MaterialsList, { list: MIXED })
    expect(kindsIn(wrapper)).toEqual(['announce-entry', 'broadcast-main', 'poll-entry', 'entry-entry', 'entry-entry'])
    expect(wrapper.text()).not.toContain('Документ')
  })

  it('writes out a material of an unknown type as its record', () => {
    const { wrapper } = mountCard(MaterialsList, { list: [material('Program', 7)] })
    expect(JSON.parse(wrapper.get('.lumo-card-raw').text())).toMatchObject({ id: 7, type: 'Program' })
  })

  it('in playlist mode draws every material as a playlist card', () => {
    const { wrapper } = mountCard(MaterialsList, { list: MIXED, playlist: true })
    expect(kindsIn(wrapper)).toEqual(Array(MIXED.length).fill('broadcast-playlist'))
  })

  it('shows a person as a photo leading to its screen and a hosts line, with no head, text or options', () => {
    const { wrapper } = mountCard(MaterialsList, { list: [MIXED[4]] })
    const card = wrapper.get('.entry-entry')
    expect(card.get('.persons-list-photo').attributes('href')).toBe('/persons/5')
    expect(card.text().replace(/\s+/g, ' ')).toBe('Ведущий: Анна Петрова')
    expect(card.find('.entry-head').exists()).toBe(false)
    expect(card.find('.entry-options').exists()).toBe(false)
  })

  it('draws a person without a photo as the bare frame', () => {
    const { wrapper } = mountCard(MaterialsList, { list: [material('Person', 5, { i: 'Анна', f: 'Петрова' })] })
    const card = wrapper.get('.entry-entry')
    expect(card.text()).toBe('')
    expect(card.element.children).toHaveLength(0)
  })

  it('marks posts, broadcasts and polls once seen, never news', async () => {
    const { wrapper, h } = mountCard(MaterialsList, { list: MIXED.slice(0, 4) })
    const seenCards = () => wrapper.findAll('.lumo-card-seen').map((c) => CARD_CLASSES.find((k) => c.classes().includes(k)))
    expect(seenCards()).toEqual([])
    h.store.commit('seen/setSeenList', MIXED.slice(0, 4).map(({ id, type }) => ({ id, type })))
    await flushPromises()
    expect(seenCards()).toEqual(['broadcast-main', 'poll-entry', 'entry-entry'])
  })

  it('takes a mark of another type for another material', async () => {
    const { wrapper, h } = mountCard(MaterialsList, { list: [MIXED[3]] })
    h.store.commit('seen/setSeenList', [{ id: 4, type: 'News' }])
    await flushPromises()
    expect(wrapper.find('.lumo-card-seen').exists()).toBe(false)
  })
})

describe('cards with members missing', () => {
  const bare = ['News', 'Bcast', 'Poll', 'Entry', 'Person', 'Doc', 'Other'].map((type, i) => ({ id: i + 1, type }) as Material)

  it.each([
    ['mixed list', { list: bare }],
    ['playlist mode', { list: bare, playlist: true }],
    ['members with empty values', { list: bare.map((m) => ({ ...m, program: null, sound: [], hosts: null, guests: null, user: null })) }],
  ])('draw a %s of bare records without a fault', (_case, props) => {
    const warn = vi.spyOn(console, 'warn')
    const { wrapper } = mountCard(MaterialsList, props)
    expect(wrapper.findAll('.lumo-card').length).toBeGreaterThan(0)
    expect(warn.mock.calls.filter(([message]) => String(message).includes('[Vue warn]'))).toEqual([])
  })

  it.each([
    ['news', AnnounceEntry, { announce: { id: 1, type: 'News' }, body: true }],
    ['post', EntryEntry, { entry: { id: 1, type: 'Entry' }, body: true }],
    ['broadcast', BroadcastMain, { broadcast: { id: 1, type: 'Bcast' } }],
  ])('draw a %s in full without a fault', (_case, component, props) => {
    expect(() => mountCard(component, props)).not.toThrow()
  })
})

describe('entryHead', () => {
  const news = (extra: Partial<Material> = {}) => material('News', 1, { has_text: true, n_views: 12, n_comments: 3, url: '/news/1', ...extra })

  it.each([
    ['a site-relative address', '/news/1', 'https://lumo.example/news/1'],
    ['an absolute address', 'http://other.example/a', 'http://other.example/a'],
  ])('shares %s as the full address', async (_case, url, shared) => {
    const { wrapper, raised } = mountCard(EntryHead, { item: news({ url }) })
    await wrapper.get('.entry-head-share').trigger('click')
    expect(raised).toEqual([['internal-command', 'share', { url: shared }]])
  })

  it('shows views, comments and share, but no share icon without an address', () => {
    const { wrapper } = mountCard(EntryHead, { item: news({ url: '' }) })
    expect(wrapper.get('.entry-head-views').text()).toBe('visibility12')
    expect(wrapper.get('.entry-head-comments').text()).toBe('sms3')
    expect(wrapper.find('.entry-head-share').exists()).toBe(false)
  })

  it.each([
    ['onlyTime: the time alone', { onlyTime: true }, ''],
    ['playlist: the time alone', { playlist: true }, ''],
    ['playlist and autoDownload: the time and "автозагрузка"', { playlist: true, autoDownload: true }, 'автозагрузка'],
    ['autoDownload alone: the time and counters', { autoDownload: true }, 'counters'],
  ])('with %s', (_case, flags, more) => {
    const { wrapper } = mountCard(EntryHead, { item: news(), ...flags })
    expect(wrapper.find('.entry-head-views').exists()).toBe(more === 'counters')
    expect(wrapper.find('.entry-head-auto').exists()).toBe(more === 'автозагрузка')
    expect(wrapper.find('.time-passed').exists()).toBe(true)
  })

  it('on air shows the mark instead of the time and counters, and no star', () => {
    const { wrapper } = mountCard(EntryHead, { item: news(), live: true })
    expect(wrapper.text()).toBe('sensorsсейчас в эфире')
    expect(wrapper.find('.entry-head-star').exists()).toBe(false)
  })

  it.each([
    ['with a token the star shows', 'tok', true],
    ['without a token no star shows', '', false],
  ])('%s', (_case, token, shown) => {
    const { wrapper } = mountCard(EntryHead, { item: news() }, { token })
    expect(wrapper.find('.entry-head-star').exists()).toBe(shown)
  })
})

describe('the favourite star', () => {
  const item = material('News', 1, { has_text: true })
  const saved = (h: Harness) => h.store.commit('saved/setSavedFullList', [{ id: 1, type: 'News', mark_id: 5 }])
  const starIcon = (w: VueWrapper) => w.get('.entry-head-star').text()
  const sent = (h: Harness, method: string) => h.requests.filter((r) => r.method === method && r.url.startsWith('/api/saved.json'))

  it('adds without asking, behind the preloader, and fills the star', async () => {
    const { wrapper, h } = mountCard(EntryHead, { item })
    h.content('POST', '/api/saved.json', [{ id: 1, type: 'News', mark_id: 5 }])
    expect(starIcon(wrapper)).toBe('star_border')
    await wrapper.get('.entry-head-star').trigger('click')
    expect(kit.dialog.confirm).not.toHaveBeenCalled()
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
    expect(kit.preloader.hide).not.toHaveBeenCalled()
    await flushPromises()
    expect(sent(h, 'POST')[0]?.body).toMatchObject({ 'mark[mark_id]': 1, 'mark[mark_type]': 'News' })
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(starIcon(wrapper)).toBe('star')
  })

  it('hides the preloader when adding fails, and the star stays hollow', async () => {
    const { wrapper, h } = mountCard(EntryHead, { item })
    h.on('POST', '/api/saved.json', { status: 500, body: {} })
    await wrapper.get('.entry-head-star').trigger('click')
    await flushPromises()
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(starIcon(wrapper)).toBe('star_border')
  })

  it('starts one request for a double tap', async () => {
    const { wrapper, h } = mountCard(EntryHead, { item })
    h.content('POST', '/api/saved.json', [{ id: 1, type: 'News', mark_id: 5 }])
    const star = wrapper.get('.entry-head-star')
    await star.trigger('click')
    await star.trigger('click')
    await flushPromises()
    expect(sent(h, 'POST')).toHaveLength(1)
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
  })

  it('asks before removing and removes only on confirmation', async () => {
    const { wrapper, h } = mountCard(EntryHead, { item }, { setup: saved })
    h.content('DELETE', '/api/saved.json', {})
    expect(starIcon(wrapper)).toBe('star')
    await wrapper.get('.entry-head-star').trigger('click')
    expect(kit.dialog.confirm).toHaveBeenCalledWith(
      'Вы уверены, что хотите убрать этот материал из избранного?',
      'Удаление из избранного',
      expect.any(Function),
    )
    await flushPromises()
    expect(h.requests).toEqual([])
    expect(kit.preloader.show).not.toHaveBeenCalled()

    const confirmed = kit.dialog.confirm.mock.calls[0]![2] as () => void
    confirmed()
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(sent(h, 'DELETE')).toHaveLength(1)
    expect(sent(h, 'DELETE')[0]?.url).toContain('mark%5Bmark_id%5D=1')
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(starIcon(wrapper)).toBe('star_border')
  })

  it('removes once when a quick double tap queued two confirmations', async () => {
    const { wrapper, h } = mountCard(EntryHead, { item }, { setup: saved })
    h.content('DELETE', '/api/saved.json', {})
    await wrapper.get('.entry-head-star').trigger('click')
    await wrapper.get('.entry-head-star').trigger('click')
    for (const [, , confirmed] of kit.dialog.confirm.mock.calls) (confirmed as () => void)()
    await flushPromises()
    for (const [, , confirmed] of kit.dialog.confirm.mock.calls) (confirmed as () => void)()
    await flushPromises()
    expect(sent(h, 'DELETE')).toHaveLength(1)
  })
})

describe('entryEntry', () => {
  const post = material('Entry', 4, { announce: '<p>Текст</p><p>поста</p>', body: '<p>Полный</p>', user: { id: 9, full_name: 'Блогер' } })

  it.each([
    ['list form', false, false],
    ['full form', true, true],
  ])('in %s shows a subscribe button for the author: %s', (_case, body, shown) => {
    const { wrapper } = mountCard(EntryEntry, { entry: post, body })
    expect(wrapper.find('.subscribe-button').exists()).toBe(shown)
  })

  it('in list form leads to the post with its title and a one-line description', () => {
    const { wrapper } = mountCard(EntryEntry, { entry: post })
    const link = wrapper.get('a.lumo-card-link')
    expect(link.attributes('href')).toBe('/entries/4')
    expect(link.get('.lumo-card-title').text()).toBe('Entry 4')
    expect(link.get('.entry-description').text()).toBe('Текст поста')
  })

  it('leaves out the author when members are off', () => {
    const { wrapper } = mountCard(EntryEntry, { entry: post, members: false })
    expect(wrapper.find('.persons-list').exists()).toBe(false)
  })
})

describe('announceEntry', () => {
  it('in list form links its title to the news item', () => {
    const { wrapper } = mountCard(AnnounceEntry, { announce: material('News', 8, { title: 'Главное' }) })
    const link = wrapper.get('a.announce-entry-title')
    expect([link.attributes('href'), link.text()]).toEqual(['/announces/8', 'Главное'])
  })

  it('in full form heads the item "Новости" without a link and shows its content', () => {
    const { wrapper } = mountCard(AnnounceEntry, { announce: material('News', 8, { title: 'Главное', body: 'Текст' }), body: true })
    const heading = wrapper.get('.entry-title')
    expect(heading.text()).toBe('Новости')
    expect(heading.find('a').exists()).toBe(false)
    expect(wrapper.get('.entry-content').text()).toContain('Главное')
  })
})

describe('broadcastMain', () => {
  const bcast = material('Bcast', 2, {
    title: 'Выпуск',
    announce: '<p>Описание</p>',
    program: { id: 30, title: 'Утро' },
    hosts: [{ id: 7, type: 'Person', i: 'Иван', f: 'Орлов', avatar: { url: 'https://a/i.jpg' } }],
  })

  it('leads its heading to the programme, each photo and name to its person, its text to the broadcast, with no link inside a link', () => {
    const { wrapper } = mountCard(BroadcastMain, { broadcast: bcast })
    const header = wrapper.get('.broadcast-header')
    expect(header.findAll('a').map((a) => [a.attributes('href'), a.text()])).toEqual([
      ['/persons/7', ''],
      ['/programs/30', 'Утро'],
    ])
    expect(wrapper.get('.broadcast-members a').attributes('href')).toBe('/persons/7')
    const text = wrapper.get('a.lumo-card-link')
    expect([text.attributes('href'), text.text()]).toEqual(['/bcasts/2/30', 'ВыпускОписание'])
    expect(wrapper.findAll('a a')).toHaveLength(0)
    expect(wrapper.classes()).toContain('lumo-card-one-photo')
  })

  it('without a programme leads to the broadcast alone', () => {
    const { wrapper } = mountCard(BroadcastMain, { broadcast: { ...bcast, program: undefined } })
    expect(wrapper.findAll('a.lumo-card-link').map((a) => a.attributes('href'))).toEqual(['/bcasts/2'])
  })
})

describe('day-grouped lists', () => {
  const days = ['2024-03-05 12:00:00', '2024-03-04 12:00:00', '2024-03-05 09:00:00']

  it.each([
    ['announcesList', AnnouncesList, 'announces', 'News', '.announce-entry'],
    ['entriesList', EntriesList, 'entries', 'Entry', '.entry-entry'],
  ])('%s groups by day, the first day with two cards', async (_case, component, input, type, card) => {
    const list = days.map((approved_at, i) => material(type, i + 1, { approved_at }))
    const { wrapper } = mountCard(component, { [input]: list, showDate: true })
    const groups = () => wrapper.findAll('.lumo-day-group').map((g) => [g.get('.list-date').text(), g.findAll(card).length])
    expect(groups()).toEqual([
      ['05 марта', 2],
      ['04 марта', 1],
    ])
    await wrapper.setProps({ [input]: list.slice(1, 2) })
    expect(groups()).toEqual([['04 марта', 1]])
  })

  it('draws no day headers unless asked', () => {
    const { wrapper } = mountCard(AnnouncesList, { announces: days.map((approved_at, i) => material('News', i + 1, { approved_at })) })
    expect(wrapper.findAll('.announce-entry')).toHaveLength(3)
    expect(wrapper.find('.list-date').exists()).toBe(false)
  })
})
