import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { applyConfig, resetConfig } from '@/core/config'
import type { Subscription } from '@/core/records'
import { createAppStore, storeKey, type AppStore } from '@/store'
import BroadcastSubscribe from './BroadcastSubscribe.vue'
import PersonSubscribe from './PersonSubscribe.vue'
import Starter from './Starter.vue'
import UserSubscribe from './UserSubscribe.vue'

const kit = vi.hoisted(() => ({ tab: { show: vi.fn() } }))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

let store: AppStore
let bus: CommandBus

beforeAll(() => Framework7Vue.install())
beforeEach(() => {
  localStorage.clear()
  resetConfig()
  store = createAppStore()
  bus = new CommandBus()
  kit.tab.show.mockClear()
})

const photo = (id: number) => ({ avatar: { url: `https://img.example/${id}.svg` } })
const person = (id: number) => ({ id, type: 'Person', i: 'Анна', f: 'Белова', ...photo(id) })
const blogger = { id: 4, type: 'User', full_name: 'Глеб Рощин, критик', ...photo(4) }
const program = (hosts: unknown[]) => ({ id: 7, type: 'Program', title: 'Утро <b>с</b> Люмо', hosts })

/** Held in the store as a subscription, read up to the given time. */
function subscribed(sub_type: string, details: { id: number }, read_at: string): Subscription {
  const subscription = { id: 100 + details.id, sub_type, sub_id: details.id, channel_ids: [1], read_at, details: { ...details, fresh_at: '2024-03-05 10:00:00' } }
  store.commit('subscriptions/setSubscriptionsList', { subscriptions: [subscription] })
  return subscription as Subscription
}

const OLD = '2024-03-01 10:00:00'
const NEW = '2024-03-06 10:00:00'

type Card = typeof UserSubscribe | typeof PersonSubscribe | typeof BroadcastSubscribe | typeof Starter

const mountCard = (component: Card, props: Record<string, unknown>) =>
  mount(component as typeof Starter, {
    props: props as never,
    global: { plugins: [[store, storeKey]], provide: { [busKey as symbol]: bus } },
  })

describe('the subscription cards', () => {
  it.each([
    ['a blogger', UserSubscribe, () => ({ user: subscribed('User', blogger, OLD) }), '/users/4', 'Глеб Рощин, критик'],
    ['a person', PersonSubscribe, () => ({ person: subscribed('Person', person(9), OLD) }), '/persons/9', 'Анна Белова'],
    ['a person on the playlist', PersonSubscribe, () => ({ person: subscribed('Person', person(9), OLD), fromPlaylist: true }), '/persons/9?playlist=1', 'Анна Белова'],
  ])('of %s is one link to its screen, the portrait beside the name', (_name, component, props, href, name) => {
    const card = mountCard(component, props())
    expect(card.element.tagName).toBe('A')
    expect(card.attributes('href')).toBe(href)
    // Links cannot nest: the portrait and the title inside are plain.
    expect(card.element.querySelectorAll('a')).toHaveLength(0)
    expect(card.classes()).toEqual(expect.arrayContaining(['one-photo', 'lumo-card-one-photo']))
    expect(card.get('.persons-list-photo img').attributes('src')).toMatch(/img\.example/)
    expect(card.get('.entry-title').text()).toBe(name)
  })

  it.each([
    ['a blogger', UserSubscribe, 'user', 'User', blogger],
    ['a person', PersonSubscribe, 'person', 'Person', person(9)],
  ])('of %s is marked while its subject has materials not read yet', (_name, component, prop, type, details) => {
    expect(mountCard(component, { [prop]: subscribed(type, details, OLD) }).classes()).toContain('newcontent')
    expect(mountCard(component, { [prop]: subscribed(type, details, NEW) }).classes()).not.toContain('newcontent')
  })

  it.each([
    ['one host with a photo, from the feed', [person(1)], false, '/programs/7', true],
    ['hosts without photos, from the playlist', [{ id: 2, type: 'Person', i: 'Борис', f: 'Ветров' }], true, '/programs/7?playlist=1', false],
  ])('of a programme with %s leads from its heading', (_name, hosts, fromPlaylist, href, onePhoto) => {
    subscribed('Program', program(hosts), OLD)
    const card = mountCard(BroadcastSubscribe, { program: program(hosts), fromPlaylist })
    expect(card.get('.entry-title a').attributes('href')).toBe(href)
    expect(card.get('.entry-title').text()).toBe('Утро с Люмо')
    expect(card.classes('one-photo')).toBe(onePhoto)
    expect(card.classes()).toContain('newcontent')
  })
})

describe('the starter panel', () => {
  it('opens the registration page outside the app, and the login tab', async () => {
    applyConfig({ siteHost: 'radio.example' })
    const calls: unknown[] = []
    bus.on('internal-command', (...args) => calls.push(args))
    const panel = mountCard(Starter, {})
    expect(panel.get('.starter-title').text()).toBe('Зарегистрируйтесь, чтобыуправлять подписками')
    expect(panel.find('.starter-title br').exists()).toBe(true)
    await panel.get('.starter-register').trigger('click')
    expect(calls).toEqual([['open', { url: 'https://radio.example/my/registration' }]])
    await panel.get('.starter-login').trigger('click')
    expect(kit.tab.show.mock.calls).toEqual([['#authTab']])
  })
})
