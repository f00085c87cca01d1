// @vitest-environment jsdom
// The slot's topic is server markup; the sanitiser does not work under happy-dom.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import type { Material, ScheduleItem } from '@/core/records'
import { createAppStore, storeKey, type AppStore } from '@/store'
import BroadcastSchedule from './BroadcastSchedule.vue'

/**
 * Replaced before each test. `mountCard` reads it when called, so a commit made earlier in the
 * same test is already in the store the card mounts with.
 */
let store: AppStore

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  // Storage outlives a single test within the file, so it is emptied before the new store is
  // created.
  localStorage.clear()
  store = createAppStore()
})

const anna = { id: 2, type: 'Person', i: 'Анна', f: 'Белова', avatar: { url: 'https://img.example/2.svg' } }
const program = { id: 7, type: 'Program', title: 'Утро с Люмо' }
const broadcast: Material = {
  id: 200123,
  type: 'Bcast',
  title: 'Выпуск',
  approved_at: '2026-03-01T09:00:00+03:00',
  has_audio: true,
  sound: [{ url: 'https://audio.example/200123.wav', duration: 600 }],
  hosts: [anna],
}
/**
 * `extra` is spread last, so a key given as undefined still overrides: `entry({ program: undefined
 * })` yields a slot without its programme.
 */
const entry = (extra: Partial<ScheduleItem> = {}): ScheduleItem => ({
  id: 501,
  type: 'Sched',
  title: 'Тема <b>дня</b><img src="x" onerror="alert(1)"><script>steal()</script> <a href="https://evil.example">здесь</a>',
  approved_at: '2026-03-01T10:00:00+03:00',
  program,
  bcast: broadcast,
  ...extra,
})

type Props = InstanceType<typeof BroadcastSchedule>['$props']
/**
 * Each mount gets its own `CommandBus` and an empty object as the bridge, so nothing raised on the
 * bus carries over between cards.
 */
const mountCard = (props: Props) =>
  mount(BroadcastSchedule, {
    props,
    global: { plugins: [[store, storeKey]], provide: { [busKey as symbol]: new CommandBus(), [bridgeKey as symbol]: {} } },
  })

describe('broadcastSchedule', () => {
  it('shows the slot topic sanitised, as a link to the broadcast of the programme', () => {
    const card = mountCard({ schedule: entry(), broadcast, program })
    const topic = card.get('.broadcast-schedule-topic')
    expect(topic.element.tagName).toBe('A')
    // The broadcast's id comes first, then the programme's.
    expect(topic.attributes('href')).toBe('/bcasts/200123/7')
    // Comparing `innerHTML` shows what happens to the markup: `<b>` and the image stay, `onerror`
    // goes, the script goes with its text, and the inner anchor is reduced to its words, as the
    // topic is itself a link.
    expect(topic.get('.lumo-card-title').element.innerHTML).toBe('Тема <b>дня</b><img src="x"> здесь')
    expect(card.get('.entry-title').text()).toBe('Утро с Люмо')
    expect(card.find('.entry-title a').attributes('href')).toBe('/programs/7')
  })

  it.each([
    ['not a link with noLink', { noLink: true }],
    ['not a link without a broadcast', { broadcast: null }],
  ])('draws the topic %s', (_name, extra) => {
    // With `broadcast: null` the slot still carries `bcast` 200123, so the prop alone decides
    // whether the topic is a link.
    const card = mountCard({ schedule: entry(), broadcast, program, ...extra })
    expect(card.get('.broadcast-schedule-topic').element.tagName).toBe('DIV')
  })

  it.each([
    ['the programme', { program, broadcast }, 'Утро с Люмо', '/programs/7'],
    ['the broadcast, leading nowhere', { program: null, broadcast }, 'Выпуск', undefined],
    ['the slot, leading nowhere', { program: null, broadcast: null }, 'Новости', undefined],
  ])('heads the card with %s', (_name, records, heading, href) => {
    // The slot's own programme is removed so that the heading can only come from the props under
    // test.
    const card = mountCard({ schedule: entry({ title: 'Новости', program: undefined }), ...records })
    expect(card.get('.entry-title').text()).toBe(heading)
    const link = card.find('.entry-title [href]')
    // A wrapper for a missing element throws on `attributes`, hence the `exists` check first.
    expect(link.exists() ? link.attributes('href') : undefined).toBe(href)
    // The topic line repeats the slot's title only under a programme.
    expect(card.find('.broadcast-schedule-topic').exists()).toBe(records.program !== null)
  })

  it('on air: the mark instead of the time, no star, no options row', () => {
    // The token is set so that the missing star is due to `live`, not to being signed out.
    store.commit('index/setToken', 'tok')
    const card = mountCard({ schedule: entry(), broadcast, program, live: true })
    expect(card.get('.entry-head-live').text()).toContain('сейчас в эфире')
    expect(card.find('.entry-head-star').exists()).toBe(false)
    expect(card.find('.entry-options').exists()).toBe(false)
  })

  it('in the grid: the start time, the star for the broadcast, and the options row', () => {
    store.commit('index/setToken', 'tok')
    // The mark names the broadcast, not slot 501, so a filled star proves which record it follows.
    store.commit('saved/setSavedFullList', [{ id: 200123, type: 'Bcast', mark_id: 1 }])
    const card = mountCard({ schedule: entry(), broadcast, program, justTime: true })
    // The slot is stamped 10:00 and the broadcast 09:00, so the match shows the slot's time is
    // used.
    expect(card.get('.time-passed').text()).toMatch(/10:00/)
    expect(card.get('.entry-head-star').classes()).toContain('entry-head-star-saved')
    expect(card.get('.entry-options').text()).toContain('Слушать')
  })

  it.each([
    ['the given hosts first', { hosts: [anna] }, true],
    ['the broadcast hosts', {}, true],
    ['nobody with a photo', { broadcast: { ...broadcast, hosts: [{ id: 3, i: 'Борис', f: 'Ветров' }] } }, false],
  ])('lays out one photo with %s: %s', (_name, extra, one) => {
    // In the last row the slot's `bcast` still lists a host with a photo, yet the class must be
    // absent: hosts are read from the `broadcast` prop.
    expect(mountCard({ schedule: entry(), broadcast, program, ...extra }).classes('lumo-card-one-photo')).toBe(one)
  })
})
