import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import { attachBusLayer } from '@/bridge/bus-layer'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'

let h: Harness
let host: FakeHost
let bus: CommandBus
let detach: () => void

const sub = (sub_type: string, sub_id: number) => ({ id: sub_id * 10, sub_type, sub_id, channel_ids: [1] })

beforeEach(() => {
  h = makeHarness({ token: 'tok' })
  h.store.commit('index/setPushes', { all: true, breaking: true })
  host = installFakeHost()
  bus = new CommandBus()
  detach = attachBusLayer({ bus, bridge: new Bridge(), store: h.store, browserOnline: () => true })
})

afterEach(() => {
  detach()
  host.uninstall()
  vi.useRealTimers()
})

const sent = () => host.calls.map((c) => [c.name, c.payload])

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
    ['all tags removed', () => bus.emit('remove-all-tags'), [['remove-all-tags', null]]],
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

  it('answers reachability from the host, with the toasts of a change', async () => {
    vi.useFakeTimers()
    host.answers['get-reachability'] = { online: true }
    const answers: boolean[] = []
    bus.emit('get-reachability', (v) => answers.push(v))
    expect(h.store.state.index.online).toBe(true)
    expect(answers).toEqual([]) // delivered on the next turn
    await vi.advanceTimersByTimeAsync(0)
    expect(answers).toEqual([true])
    expect(h.toasts).toEqual([]) // the first answer after start is silent
    host.answers['get-reachability'] = { online: false }
    bus.emit('get-reachability', () => {})
    host.answers['get-reachability'] = { online: true }
    bus.emit('get-reachability', () => {})
    expect(h.toasts.map((t) => [t.type, t.text, t.stay])).toEqual([
      ['error', 'Вы в оффлайне', true],
      ['success', 'Вы в онлайне', true],
    ])
  })

  it('ignores a reachability reply without a flag', () => {
    host.answers['get-reachability'] = { online: 'yes' }
    bus.emit('get-reachability', () => {})
    expect(h.store.state.index.online).toBeNull()
  })

  it.each([
    ['already granted', { permissions: ['READ_EXTERNAL_STORAGE'] }, undefined, true, ['get-permissions']],
    ['granted on request', { permissions: [] }, { READ_EXTERNAL_STORAGE: true }, true, ['get-permissions', 'request-permissions']],
    ['refused', { permissions: ['CALL_PHONE'] }, { READ_EXTERNAL_STORAGE: false }, false, ['get-permissions', 'request-permissions']],
  ])('permission %s', async (_name, granted, requested, expected, calls) => {
    host.answers['get-permissions'] = granted
    if (requested) host.answers['request-permissions'] = requested
    await expect(bus.permission('READ_EXTERNAL_STORAGE')).resolves.toBe(expected)
    expect(host.names()).toEqual(calls)
  })
})

describe('play commands', () => {
  const bcast = (id: number, extra = {}) => ({
    id,
    type: 'Bcast',
    title: `Выпуск ${id} `,
    approved_at: '2019-03-05T09:05:00+03:00',
    program: { id: 7, type: 'Program', title: 'Утро' },
    sound: [{ url: `a${id}.wav`, duration: 1800 }],
    ...extra,
  })

  it('runs the three calls of a single play, each after the reply to the one before', async () => {
    bus.emit('single-play', { bcast: { id: 5, title: 'Прямой эфир', sound: { url: 'live' } }, progress: 0 })
    expect(host.names()).toEqual(['playlist-did-change'])
    host.calls[0]?.reply?.({})
    await Promise.resolve()
    expect(host.names()).toEqual(['playlist-did-change', 'track-did-change'])
    expect(host.calls[1]?.payload).toEqual({ index: 0, progress: 0 })
    host.calls[1]?.reply?.({})
    await Promise.resolve()
    expect(host.calls[2]).toMatchObject({ name: 'user-did-press-button', payload: { button_type: 'play' } })
    expect(h.store.state.index.showPlayer).toBe(true)
    expect(h.store.getters['playlist/isLive']).toBe(true)
  })

  it('stacks the broadcasts that have sound, with composed titles', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    bus.emit('stack-play', { id: 'abc', bcasts: [bcast(1), bcast(2, { sound: undefined }), bcast(3, { program: undefined })], index: 1, progress: 30 })
    const playlist = (host.calls[0]?.payload as { playlist: { id: number; type: string; tracks: { title: string }[] } }).playlist
    expect(playlist.id).toBe(1_700_000_000_000)
    expect(playlist.type).toBe('program')
    expect(playlist.tracks.map((t) => t.title)).toEqual([
      'Утро: Выпуск 1. Эфир от 05.03.2019, 9:05:00',
      ': Выпуск 3. Эфир от 05.03.2019, 9:05:00',
    ])
    expect(h.store.state.playlist.current).toEqual({ track: 1, progress: 30 })
  })

  it('plays a track of the held playlist without touching the store', async () => {
    bus.emit('track-play', 2)
    expect(sent()).toEqual([['track-did-change', { index: 2, progress: 0 }]])
    host.calls[0]?.reply?.({})
    await Promise.resolve()
    expect(host.names()).toEqual(['track-did-change', 'user-did-press-button'])
    expect(h.store.state.playlist.playlist).toEqual({})
  })
})
