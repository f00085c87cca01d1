import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Subscription } from '@/core/records'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import SubscribeButton from './SubscribeButton.vue'

const kit = vi.hoisted(() => ({
  preloader: { show: vi.fn(), hide: vi.fn() },
  tab: { show: vi.fn() },
}))
vi.mock('framework7-vue', async (importOriginal) => ({
  ...(await importOriginal<typeof import('framework7-vue')>()),
  f7: kit,
}))

const program = { id: 7, type: 'Program', title: 'Утро' }
const held: Subscription = { id: 50, sub_type: 'Program', sub_id: 7, channel_ids: [1] }

let h: Harness
let bus: CommandBus
let tags: unknown[][]

beforeAll(() => Framework7Vue.install())

function setUp(token: string, subscriptions: Subscription[]): void {
  h = makeHarness({ token })
  h.store.commit('subscriptions/setCollectionsList', [
    { id: 1, title: 'Мое Люмо', subscriptions: subscriptions.map((s) => s.id) },
  ])
  h.store.commit('subscriptions/setCurrentCollection', 1)
  h.store.commit('subscriptions/setSubscriptionsList', { subscriptions })
  bus = new CommandBus()
  tags = []
  bus.on('add-tags', (list) => tags.push(['add', list]))
  bus.on('remove-tags', (list) => tags.push(['remove', list]))
}

beforeEach(() => vi.clearAllMocks())

const label = (button: ReturnType<typeof mountButton>) => button.get('.subscribe-button-label').text()

const mountButton = () =>
  mount(SubscribeButton, {
    props: { item: program, type: 'Program' },
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: bus } },
  })

describe('subscribeButton', () => {
  it.each([
    {
      path: 'subscribes',
      subscriptions: [],
      method: 'POST',
      url: '/api/subscriptions.json',
      reply: { body: { content: [{ id: 51, sub_type: 'Program', sub_id: 7, channel_ids: [1] }] } },
      before: 'Подписаться',
      after: 'Вы подписаны',
      tag: 'add',
    },
    {
      path: 'unsubscribes',
      subscriptions: [held],
      method: 'DELETE',
      url: '/api/subscriptions/50.json',
      reply: { body: { message: 'Destroyed' } },
      before: 'Вы подписаны',
      after: 'Подписаться',
      tag: 'remove',
    },
  ])('$path behind the preloader, which goes once the reply is in', async (c) => {
    setUp('tok', c.subscriptions)
    const answer = deferred<PlainAnswer>()
    h.on(c.method, c.url, answer.promise)
    const button = mountButton()
    expect(label(button)).toBe(c.before)
    expect(button.find('.subscribe-button-icon').exists()).toBe(c.before === 'Вы подписаны')

    await button.trigger('click')
    await button.trigger('click')
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
    expect(kit.preloader.hide).not.toHaveBeenCalled()
    expect(h.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([`${c.method} ${c.url}`])

    answer.resolve(c.reply)
    await flushPromises()
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(label(button)).toBe(c.after)
    expect(button.classes('subscribe-button-subscribed')).toBe(c.after === 'Вы подписаны')
    expect(tags.map(([kind]) => kind)).toEqual([c.tag])
    expect(kit.tab.show).not.toHaveBeenCalled()
  })

  it('sends the subject and keeps the item as its details', async () => {
    setUp('tok', [])
    h.content('POST', '/api/subscriptions.json', [{ id: 51, sub_type: 'Program', sub_id: 7, channel_ids: [1] }])
    await mountButton().trigger('click')
    await flushPromises()
    expect(h.requests[0]?.body).toMatchObject({ 'subscription[sub_id]': 7, 'subscription[sub_type]': 'Program' })
    expect(h.store.state.subscriptions.subscriptionsList[0]?.details).toEqual(program)
  })

  it('hides the preloader after a failure too, and keeps its label', async () => {
    setUp('tok', [])
    h.on('POST', '/api/subscriptions.json', 'network-error')
    const button = mountButton()
    await button.trigger('click')
    await flushPromises()
    expect(kit.preloader.show).toHaveBeenCalledTimes(1)
    expect(kit.preloader.hide).toHaveBeenCalledTimes(1)
    expect(label(button)).toBe('Подписаться')
    // A later tap is not blocked by the failed one.
    await button.trigger('click')
    expect(kit.preloader.show).toHaveBeenCalledTimes(2)
  })

  it('without a session opens the login tab without animation and changes nothing', async () => {
    setUp('', [])
    const button = mountButton()
    await button.trigger('click')
    await flushPromises()
    expect(kit.tab.show).toHaveBeenCalledWith('#authTab', false)
    expect(kit.preloader.show).not.toHaveBeenCalled()
    expect(h.requests).toEqual([])
    expect(h.store.state.subscriptions.subscriptionsList).toEqual([])
    expect(label(button)).toBe('Подписаться')
  })
})
