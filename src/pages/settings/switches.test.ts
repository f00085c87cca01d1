/*
 * Runs the push and auto-download switches against a harness store, a command bus and a fake host
 * that records its calls. A toggle is judged on three sides: the store's state, what is kept in
 * localStorage, and the exact messages that reached the host. The bus layer is attached before
 * each test, because it carries the commands from the bus to the host. Permission answers are
 * either prepared by command name or given by hand when timing matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import { attachBusLayer } from '@/bridge/bus-layer'
import type { Subscription } from '@/core/records'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import { autoDownloadSwitch, togglePush } from './switches'

let h: Harness
let host: FakeHost
let bus: CommandBus
let detach: () => void

/**
 * The id and `sub_id` differ on purpose: the expected tag `t_program_17` can only come from
 * `sub_id`.
 */
const program17 = { id: 170, sub_type: 'Program', sub_id: 17, channel_ids: [1] } as Subscription

beforeEach(() => {
  h = makeHarness({ token: 'tok' })
  host = installFakeHost()
  bus = new CommandBus()
  // The bus layer requires a player; these tests play nothing, so every method simply resolves.
  const done = () => Promise.resolve()
  const player = { singlePlay: done, stackPlay: done, trackPlay: done, extendProgramme: done }
  detach = attachBusLayer({ bus, bridge: new Bridge(), store: h.store, player, browserOnline: () => true })
  // One subscription is enough to show whether turning on "all" registers programme tags again.
  h.store.commit('subscriptions/setSubscriptionsList', { subscriptions: [program17] })
})

afterEach(() => {
  detach()
  host.uninstall()
})

const sent = () => host.calls.map((c) => [c.name, c.payload])
/**
 * Keeps just the contents of the download settings commands. The payload can be null, as with
 * `remove-all-tags`, hence the optional access.
 */
const settingsSent = () =>
  host.calls.flatMap((c) => ((c.payload as { command?: string } | null)?.command === 'download_settings' ? [(c.payload as { content: unknown }).content] : []))

describe('the push switches', () => {
  const both = { all: true, breaking: true }
  it.each([
    ['"Новые материалы" off', 'all', both, { all: false, breaking: true }, [['remove-all-tags', null], ['add-tags', { t_breaking: '1' }]]],
    [
      '"Новые материалы" on',
      'all',
      { all: false, breaking: true },
      both,
      [['remove-all-tags', null], ['add-tags', { t_breaking: '1' }], ['add-tags', { t_program_17: '1' }]],
    ],
    ['"Новые материалы" off without breaking news', 'all', { all: true, breaking: false }, { all: false, breaking: false }, [['remove-all-tags', null]]],
    [
      '"Новые материалы" on without breaking news',
      'all',
      { all: false, breaking: false },
      { all: true, breaking: false },
      [['remove-all-tags', null], ['add-tags', { t_program_17: '1' }]],
    ],
    ['"Экстренные новости" off', 'breaking', both, { all: true, breaking: false }, [['remove-tag', { t_breaking: '1' }]]],
    ['"Экстренные новости" on', 'breaking', { all: false, breaking: false }, { all: false, breaking: true }, [['add-tags', { t_breaking: '1' }]]],
  ] as const)('%s keeps the preference and brings the host in line', (_name, key, start, expected, calls) => {
    h.store.commit('index/setPushes', start)
    togglePush(h.store, bus, key)
    expect(h.store.state.index.pushes).toEqual(expected)
    // The preference must also be in storage; a missing key becomes null here and fails the
    // comparison.
    expect(JSON.parse(localStorage.getItem('pushes') ?? 'null')).toEqual(expected)
    // Order matters: `remove-all-tags` clears everything, so the breaking tag has to be added
    // again after it, then the programme's. The breaking switch touches only its own tag.
    expect(sent()).toEqual(calls)
  })

  it('leaves the subscriptions as they are when it registers them again', () => {
    h.store.commit('index/setPushes', { all: false, breaking: true })
    togglePush(h.store, bus, 'all')
    // Switching on sends the programme's tag to the host but must not add a second copy to the
    // store's list.
    expect(h.store.state.subscriptions.subscriptionsList).toEqual([program17])
  })
})

describe('the auto-download switch', () => {
  it.each([
    ['already granted', { permissions: ['READ_EXTERNAL_STORAGE'] }, undefined, ['get-permissions']],
    ['granted when asked', { permissions: [] }, { READ_EXTERNAL_STORAGE: true }, ['get-permissions', 'request-permissions']],
  ])('switches on with the first retention, %s, and tells the host in milliseconds', async (_name, granted, requested, asked) => {
    host.answers['get-permissions'] = granted
    // When the permission is already held no answer is prepared, since the request must not be
    // made at all.
    if (requested) host.answers['request-permissions'] = requested
    await autoDownloadSwitch(h.store, bus).toggle()
    expect(h.store.state.downloads.autoDownload).toBe('3')
    expect(localStorage.getItem('autodownload')).toBe('3')
    // Internal commands carry the settings themselves, so they are left out to compare the
    // permission questions alone.
    expect(host.names().filter((n) => n !== 'internal-command')).toEqual(asked)
    // The first retention is 3 days: 3 × 86,400,000 = 259,200,000 ms.
    expect(settingsSent()).toEqual([{ token: 'tok', expirationTime: 259_200_000 }])
  })

  it('stays off without a word when the permission is refused', async () => {
    host.answers['get-permissions'] = { permissions: [] }
    host.answers['request-permissions'] = { READ_EXTERNAL_STORAGE: false }
    await autoDownloadSwitch(h.store, bus).toggle()
    expect(h.store.state.downloads.autoDownload).toBe('0')
    // A refusal leaves the setting at "0", so the host has nothing to be told, and no toast
    // appears either.
    expect(settingsSent()).toEqual([])
    expect(h.toasts).toEqual([])
  })

  it('switches off at once, without asking for anything', async () => {
    // Starts from 14 days to show that any held retention counts as on, not just the first choice.
    h.store.commit('downloads/setAutoDownload', '14')
    await autoDownloadSwitch(h.store, bus).toggle()
    expect(h.store.state.downloads.autoDownload).toBe('0')
    expect(host.names()).toEqual(['internal-command'])
    // Off is sent as an expiration of 0, in the same command that carries a retention.
    expect(settingsSent()).toEqual([{ token: 'tok', expirationTime: 0 }])
  })

  it('asks the phone once however often it is tapped while the phone asks', async () => {
    const power = autoDownloadSwitch(h.store, bus)
    const first = power.toggle()
    const second = power.toggle()
    // Checked before the phone has replied: the second tap has added no question of its own.
    expect(host.names()).toEqual(['get-permissions'])
    // No answer was prepared for this command, so the test replies itself and controls how long
    // the question stays open.
    host.calls[0]!.reply!({ permissions: ['READ_EXTERNAL_STORAGE'] })
    await Promise.all([first, second])
    // Two taps end in one switch-on. Had the second counted separately, an expiration of 0 would
    // have followed.
    expect(settingsSent()).toEqual([{ token: 'tok', expirationTime: 259_200_000 }])
    // Once answered, the next tap is a tap of its own: off again.
    await power.toggle()
    expect(settingsSent()).toEqual([
      { token: 'tok', expirationTime: 259_200_000 },
      { token: 'tok', expirationTime: 0 },
    ])
  })
})
