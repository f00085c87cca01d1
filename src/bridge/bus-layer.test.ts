/*
 * Runs the bus layer against a fake host: a test raises an event on the bus, then looks at the
 * recorded host calls, the store, the toasts or the player mocks. All of these are made afresh and
 * attached before each test, then detached after it. Replies go into host.answers before the emit
 * that needs them, because the fake host answers with what is there when the call is made. Play
 * commands take another path, ending at the player with no host call.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import { attachBusLayer } from '@/bridge/bus-layer'
import { askReachabilityEarly } from '@/bridge/reachability'
import type { PlayerCommands } from '@/core/host'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'

let h: Harness
let host: FakeHost
let bus: CommandBus
let detach: () => void
let player: { [K in keyof PlayerCommands]: Mock<PlayerCommands[K]> }

/**
 * id differs from sub_id so that a tag built from the wrong one shows: Program 17 has id 170 but
 * must come out as t_program_17.
 */
const sub = (sub_type: string, sub_id: number) => ({ id: sub_id * 10, sub_type, sub_id, channel_ids: [1] })

beforeEach(() => {
  h = makeHarness({ token: 'tok' })
  // Both switches start on, since add-tags sends nothing unless pushes.all is set; tests of the
  // off state commit their own value.
  h.store.commit('index/setPushes', { all: true, breaking: true })
  host = installFakeHost()
  bus = new CommandBus()
  const done = () => Promise.resolve()
  player = { singlePlay: vi.fn(done), stackPlay: vi.fn(done), trackPlay: vi.fn(done), extendProgramme: vi.fn(done) }
  detach = attachBusLayer({ bus, bridge: new Bridge(), store: h.store, player, browserOnline: () => true })
})

afterEach(() => {
  detach()
  host.uninstall()
  vi.useRealTimers()
})

const sent = () => host.calls.map((c) => [c.name, c.payload])

/** The tags a host would hold after the calls so far. */
function tagsAtHost(): Record<string, string> {
  let tags: Record<string, string> = {}
  // Replays the calls in order, so a tag put back before the removal of all tags would be lost
  // here as well. A remove-tag payload comes in two shapes: { key: 't_user_2' } names the tag in
  // its key member, while { t_breaking: '1' } names it by the record's own key.
  for (const { name, payload } of host.calls) {
    const record = (payload ?? {}) as Record<string, string>
    if (name === 'add-tags') tags = { ...tags, ...record }
    else if (name === 'remove-all-tags') tags = {}
    else if (name === 'remove-tag') for (const key of 'key' in record ? [record.key] : Object.keys(record)) delete tags[key as string]
  }
  return tags
}

describe('the bus layer', () => {
  it.each([
    ['an internal command without content', () => bus.emit('internal-command', 'hide_splash'), [['internal-command', { command: 'hide_splash', content: null }]]],
    [
      'an internal command with content',
      () => bus.emit('internal-command', 'share', { url: 'https://x/1' }),
      [['internal-command', { command: 'share', content: { url: 'https://x/1' } }]],
    ],
    ['tags of subscriptions', () => bus.emit('add-tags', [sub('Program', 17), sub('Person', 3), sub('Program', 17)]), [['add-tags', { t_program_17: '1', t_person_3: '1' }]]],
    ['removal of tags, one call each', () => bus.emit('remove-tags', [sub('User', 2), sub('Program', 17)]), [['remove-tag', { key: 't_user_2' }], ['remove-tag', { key: 't_program_17' }]]],
    ['breaking news on', () => bus.emit('breaking-set', true), [['add-tags', { t_breaking: '1' }]]],
    ['breaking news off', () => bus.emit('breaking-set', false), [['remove-tag', { t_breaking: '1' }]]],
    ['all tags removed, the breaking-news tag put back', () => bus.emit('remove-all-tags'), [['remove-all-tags', null], ['add-tags', { t_breaking: '1' }]]],
    ['a button', () => bus.emit('user-did-press-button', { button_type: 'pause' }), [['user-did-press-button', { button_type: 'pause' }]]],
    ['the slider', () => bus.emit('user-did-move-slider', 42), [['user-did-move-slider', { value: 42 }]]],
  ])('sends %s', (_name, raise, expected) => {
    raise()
    expect(sent()).toEqual(expected)
  })

  it('sends no subscription tags while new-material pushes are off, but still removes', () => {
    h.store.commit('index/setPushes', { all: false, breaking: true })
    bus.emit('add-tags', [sub('Program', 1)])
    bus.emit('remove-tags', [sub('Program', 1)])
    expect(host.names()).toEqual(['remove-tag'])
  })

  describe('the breaking-news tag across a removal of all tags', () => {
    const program = sub('Program', 17)
    // Every road that ends in the host's "remove-all-tags".
    const roads = [
      ['a full reload of the subscriptions', () => h.store.commit('subscriptions/setSubscriptionsList', { subscriptions: [program], bus })],
      ['sign-out', () => h.store.dispatch('index/logout', bus)],
      ['"Новые материалы" switched off', () => bus.emit('remove-all-tags')],
    ] as const

    it.each(roads)('stays at the host after %s while its switch is on', async (_road, run) => {
      bus.emit('breaking-set', true)
      await run()
      expect(tagsAtHost()).toMatchObject({ t_breaking: '1' })
    })

    it.each(roads)('is not brought back after %s once its switch is off', async (_road, run) => {
      bus.emit('breaking-set', true)
      // The store is switched off before the event is raised: the event only drops the tag, while
      // the later removal of all tags reads the store to decide whether to put it back.
      h.store.commit('index/setPushes', { all: true, breaking: false })
      bus.emit('breaking-set', false)
      await run()
      expect(tagsAtHost()).not.toHaveProperty('t_breaking')
    })

    it('comes back with the subscription tags, once each', () => {
      h.store.commit('subscriptions/setSubscriptionsList', { subscriptions: [program], bus })
      // The whole list is compared, so a second t_breaking call, or subscription tags sent ahead
      // of the removal, would fail here.
      expect(sent()).toEqual([
        ['remove-all-tags', null],
        ['add-tags', { t_breaking: '1' }],
        ['add-tags', { t_program_17: '1' }],
      ])
    })
  })

  it('answers reachability from the host, with the toasts of a change', async () => {
    vi.useFakeTimers()
    host.answers['get-reachability'] = { online: true }
    const answers: boolean[] = []
    bus.emit('get-reachability', (v) => answers.push(v))
    // The fake host replies during the emit, so the store is already set while the caller's
    // callback still waits on a zero timer.
    expect(h.store.state.index.online).toBe(true)
    expect(answers).toEqual([]) // delivered on the next turn
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([true])
    expect(h.toasts).toEqual([]) // the first answer after start is silent
    host.answers['get-reachability'] = { online: false }
    // No timers need to run for these two emits: the toast is raised as the answer is applied, and
    // only the callback is deferred.
    bus.emit('get-reachability', () => {})
    host.answers['get-reachability'] = { online: true }
    bus.emit('get-reachability', () => {})
    expect(h.toasts.map((t) => [t.type, t.text, t.stay])).toEqual([
      ['error', 'Вы в оффлайне', true],
      ['success', 'Вы в онлайне', true],
    ])
  })

  it('takes the answer of the ask made at load, and asks the host itself after it', async () => {
    host.answers['get-reachability'] = { online: false }
    // This ask goes out now and is answered with false; changing the answer afterwards does not
    // alter it. The first emit takes that held reply, so the store reads false and no call is
    // added. The second emit finds nothing held and asks the host, which makes two calls in total
    // and turns the store to true.
    askReachabilityEarly(new Bridge())
    host.answers['get-reachability'] = { online: true }
    bus.emit('get-reachability', () => {})
    await vi.waitFor(() => expect(h.store.state.index.online).toBe(false))
    bus.emit('get-reachability', () => {})
    expect(host.calls.filter((c) => c.name === 'get-reachability')).toHaveLength(2)
    await vi.waitFor(() => expect(h.store.state.index.online).toBe(true))
  })

  it('ignores a reachability reply without a flag', () => {
    host.answers['get-reachability'] = { online: 'yes' }
    bus.emit('get-reachability', () => {})
    // Only a boolean is taken: the string 'yes' leaves the flag at null rather than counting as
    // true.
    expect(h.store.state.index.online).toBeNull()
  })

  it.each([
    ['already granted', { permissions: ['READ_EXTERNAL_STORAGE'] }, undefined, true, ['get-permissions']],
    ['granted on request', { permissions: [] }, { READ_EXTERNAL_STORAGE: true }, true, ['get-permissions', 'request-permissions']],
    ['refused', { permissions: ['CALL_PHONE'] }, { READ_EXTERNAL_STORAGE: false }, false, ['get-permissions', 'request-permissions']],
  ])('permission %s', async (_name, granted, requested, expected, calls) => {
    host.answers['get-permissions'] = granted
    // The first row sets no answer to a request, since it must resolve from the granted list
    // alone. In the refused row, holding CALL_PHONE does not count for the permission asked.
    if (requested) host.answers['request-permissions'] = requested
    await expect(bus.permission('READ_EXTERNAL_STORAGE')).resolves.toBe(expected)
    expect(host.names()).toEqual(calls)
  })
})

describe('play commands', () => {
  const request = { id: 7, bcasts: [], index: 0 }
  it.each([
    ['single-play', () => bus.emit('single-play', { bcast: { id: 5, title: 'Прямой эфир' } }), 'singlePlay', [{ bcast: { id: 5, title: 'Прямой эфир' } }]],
    ['stack-play', () => bus.emit('stack-play', request), 'stackPlay', [request]],
    ['track-play', () => bus.emit('track-play', 2), 'trackPlay', [2]],
  ] as const)('hands %s to the player, and only there', (_event, raise, method, args) => {
    raise()
    // Going through every mock also shows that the other commands stayed untouched: for
    // track-play, trackPlay is called once and the rest, extendProgramme included, not at all.
    for (const [name, command] of Object.entries(player)) expect(command).toHaveBeenCalledTimes(name === method ? 1 : 0)
    expect(player[method]).toHaveBeenCalledWith(...args)
    expect(host.calls).toEqual([])
  })

  it('logs a play command that fails rather than letting it escape', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {})
    player.stackPlay.mockRejectedValueOnce(new Error('host gone'))
    bus.emit('stack-play', request)
    // emit returns before the rejection is handled, hence the wait.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Stack play failed:', 'Error: host gone'))
    logged.mockRestore()
  })
})
