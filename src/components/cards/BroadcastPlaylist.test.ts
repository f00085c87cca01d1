import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import type { BusEvents } from '@/core/host'
import { storeKey } from '@/store'
import type { Material } from '@/core/records'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import BroadcastPlaylist from './BroadcastPlaylist.vue'

vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: { views: { current: null } },
}))

beforeAll(() => Framework7Vue.install())

const RING = 2 * Math.PI * 21

type Raised = [keyof BusEvents, ...unknown[]]

const broadcast = (id: number, extra: Partial<Material> = {}): Material => ({
  id,
  type: 'Bcast',
  title: `Выпуск ${id}`,
  approved_at: '2024-03-05 10:00:00',
  program: { id: 30, title: 'Утро' },
  sound: [{ url: `https://a/${id}.mp3`, duration: 3600 }],
  save_forever: true,
  ...extra,
})

const LIST = [broadcast(1), broadcast(2), broadcast(3)]
const ARCHIVE = [broadcast(7), broadcast(8)]

interface Card {
  wrapper: VueWrapper
  h: Harness
  raised: Raised[]
}

let mounted: VueWrapper | undefined
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

function mountCard(
  props: { broadcast?: Material; index?: number; playerUseList?: boolean } = {},
  options: { setup?: (h: Harness) => void; attachTo?: Element } = {},
): Card {
  const h = makeHarness({ token: 'tok' })
  h.store.commit('playlist/setArchiveList', ARCHIVE)
  h.store.commit('playlist/incPlaylistID')
  options.setup?.(h)
  const bus = new CommandBus()
  const raised: Raised[] = []
  bus.on('stack-play', (request) => raised.push(['stack-play', request]))
  bus.on('user-did-press-button', (press) => raised.push(['user-did-press-button', press]))
  const wrapper = mount(BroadcastPlaylist, {
    props: { broadcast: LIST[1]!, index: 1, list: LIST, ...props },
    attachTo: options.attachTo,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: bus, [bridgeKey as symbol]: {} } },
  })
  mounted = wrapper
  return { wrapper, h, raised }
}

const heard = (seconds: number) => (h: Harness) => h.store.commit('kvs/updateKV', { k: 2, v: seconds })
const nowPlaying = (url: string, progress: number, states: string[]) => (h: Harness) => {
  h.store.commit('playlist/setPlaylist', { id: 30, tracks: [{ id: 9, title: '', url: 'https://a/other.mp3' }, { id: 2, title: '', url, duration: 3600 }] })
  h.store.commit('playlist/setCurrent', { track: 1, progress })
  h.store.commit('playlist/setPlayerState', { player_states: states })
}

const ring = (w: VueWrapper) => {
  const bar = w.get('.playlist-button-bar')
  return {
    shown: Number(w.get('.playlist-button').attributes('data-progress')),
    offset: Number(bar.attributes('stroke-dashoffset')),
    bar: bar.attributes('stroke'),
    track: w.get('.playlist-button-track').attributes('stroke'),
  }
}
const tapPlay = (w: VueWrapper) => w.get('.playlist-button').trigger('click')

describe('broadcastPlaylist play', () => {
  it.each([
    ['heard to its last second starts again', 3599, 0, 100],
    ['heard halfway goes on from there', 1800, 1800, 50],
    ['never heard starts at the start', 0, 0, 0],
  ])('a broadcast %s', async (_case, seconds, start, percent) => {
    const { wrapper, raised } = mountCard({}, { setup: heard(seconds) })
    expect(ring(wrapper).shown).toBe(percent)
    expect(ring(wrapper).offset).toBeCloseTo(RING * (1 - percent / 100), 6)
    await tapPlay(wrapper)
    expect(raised).toEqual([['stack-play', expect.objectContaining({ progress: start, index: 1, type: 'subscription' })]])
  })

  it('plays from the playlist screen\'s own list unless told to use the card\'s list', async () => {
    const { wrapper, h, raised } = mountCard()
    await tapPlay(wrapper)
    expect(raised[0]?.[1]).toEqual({ progress: 0, type: 'subscription', index: 1, id: h.store.state.playlist.playlistID, bcasts: ARCHIVE })
  })

  it('plays from the card\'s list with playerUseList', async () => {
    const { wrapper, raised } = mountCard({ playerUseList: true })
    await tapPlay(wrapper)
    expect(raised[0]?.[1]).toEqual({ progress: 0, type: 'subscription', index: 1, id: 30, bcasts: LIST })
  })

  it.each([
    ['a playlist query plays from the card\'s list', { playlist: '1' }, LIST],
    ['an empty playlist query does not', { playlist: '' }, ARCHIVE],
  ])('on a screen with %s', async (_case, query, bcasts) => {
    const page = Object.assign(document.createElement('div'), { className: 'page', f7Page: { route: { query } } })
    document.body.append(page)
    const { wrapper, raised } = mountCard({}, { attachTo: page })
    await tapPlay(wrapper)
    expect((raised[0]?.[1] as { bcasts: Material[] }).bcasts).toEqual(bcasts)
  })

  it('does nothing for a broadcast without a recording', async () => {
    const { wrapper, raised } = mountCard({ broadcast: broadcast(2, { sound: undefined }) })
    expect(ring(wrapper).shown).toBe(0)
    await tapPlay(wrapper)
    expect(raised).toEqual([])
  })
})

describe('broadcastPlaylist while playing', () => {
  it('is dark, follows the player live, and pauses on a tap', async () => {
    const { wrapper, raised } = mountCard({}, { setup: (h) => (heard(1800)(h), nowPlaying('https://a/2.mp3', 900, ['playing'])(h)) })
    expect(wrapper.classes()).toContain('broadcast-playlist-playing')
    expect(ring(wrapper)).toMatchObject({ shown: 25, bar: '#ed1c23', track: 'rgba(255, 255, 255, .3)' })
    expect(wrapper.get('.playlist-button .material-icons').text()).toBe('pause')
    await tapPlay(wrapper)
    expect(raised).toEqual([['user-did-press-button', { button_type: 'pause' }]])
  })

  it('offers play again while the player is paused on it', async () => {
    const { wrapper, raised } = mountCard({}, { setup: nowPlaying('https://a/2.mp3', 900, ['paused']) })
    expect(wrapper.get('.playlist-button .material-icons').text()).toBe('play_arrow')
    await tapPlay(wrapper)
    expect(raised.map(([event]) => event)).toEqual(['stack-play'])
  })

  it('another card playing leaves this one light with its stored share', () => {
    const { wrapper } = mountCard({}, { setup: (h) => (heard(1800)(h), nowPlaying('https://a/3.mp3', 900, ['playing'])(h)) })
    expect(wrapper.classes()).not.toContain('broadcast-playlist-playing')
    expect(ring(wrapper)).toMatchObject({ shown: 50, bar: '#4f4f4f', track: '#e7e7e7' })
    expect(wrapper.get('.playlist-button .material-icons').text()).toBe('play_arrow')
  })
})

describe('broadcastPlaylist content', () => {
  it.each([
    ['an auto-downloaded broadcast is marked', false, true],
    ['a kept one is not', true, false],
  ])('%s "автозагрузка"', (_case, save_forever, marked) => {
    const { wrapper } = mountCard({ broadcast: broadcast(2, { save_forever }) })
    expect(wrapper.get('.entry-head').text().includes('автозагрузка')).toBe(marked)
  })

  it('leads its heading to the programme from the playlist, and its text to the broadcast', () => {
    const { wrapper } = mountCard()
    expect(wrapper.get('.entry-title a').attributes('href')).toBe('/programs/30?playlist=1')
    expect(wrapper.get('a.lumo-card-link').attributes('href')).toBe('/bcasts/2/30')
  })

  it('without a programme has no link to the broadcast', () => {
    const { wrapper } = mountCard({ broadcast: broadcast(2, { program: undefined }) })
    expect(wrapper.find('a.lumo-card-link').exists()).toBe(false)
  })
})
