/*
 * Drives HostEventLayer through a fake host and checks what reaches the store, the view routers,
 * the player mock and the host's replies. A fresh store, host, bus and started layer stand ready
 * before each test; host.emit raises an event and resolves to the layer's reply, while host.calls
 * holds the pings the layer sends, which a test answers by hand. Views are plain objects with
 * mocked routers, so which one is in front depends on CSS classes and the store's popup flag. The
 * mocks live as long as the module and are cleared between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Bridge } from '@/bridge/bridge'
import { CommandBus } from '@/bridge/bus'
import { HostEventLayer, type ViewHandle } from '@/bridge/host-events'
import { flags } from '@/core/flags'
import { installFakeHost, type FakeHost } from '@/test-fixtures/host'
import { makeHarness, type Harness } from '@/test-fixtures/store'

let h: Harness
let host: FakeHost
let bus: CommandBus
let layer: HostEventLayer
const closePopup = vi.fn()
const ready = vi.fn()
const player = { extendProgramme: vi.fn((_id: number) => Promise.resolve()) }

/**
 * Builds a view the way inFront() judges it: with no popup open it needs tab-active and no .popup
 * ancestor, with one open it needs a .popup.modal-in ancestor. popupOpen sets just the class; the
 * store's popupOpened flag is committed separately, and both must agree for a popup's view to be
 * in front. The element stays detached, which closest() does not mind.
 */
function view(opts: { history: string[]; active?: boolean; inPopup?: boolean; popupOpen?: boolean }): ViewHandle {
  const el = document.createElement('div')
  if (opts.active) el.classList.add('tab-active')
  if (opts.inPopup) {
    const popup = document.createElement('div')
    popup.className = opts.popupOpen ? 'popup modal-in' : 'popup'
    popup.appendChild(el)
  }
  return { el, router: { history: opts.history, back: vi.fn(), navigate: vi.fn() } }
}

beforeEach(() => {
  h = makeHarness({ token: 'tok' })
  host = installFakeHost()
  bus = new CommandBus()
  // Must precede start(): with the flag set, the layer registers its handlers before start()
  // returns, so a test can emit straight away.
  flags.bridgeAlreadyInitialized = true
  closePopup.mockReset()
  ready.mockReset()
  // mockClear drops the recorded calls but keeps the promise-returning implementation, which the
  // layer needs to chain its catch onto.
  player.extendProgramme.mockClear()
  layer = new HostEventLayer({ bridge: new Bridge(), bus, store: h.store, player, closePopup, onBridgeReady: ready })
  layer.start()
})

afterEach(() => {
  // Off the desktop, start() leaves a one-second interval running; without stop() it would tick on
  // into later tests.
  layer.stop()
  host.uninstall()
  flags.bridgeAlreadyInitialized = false
  vi.useRealTimers()
})

/**
 * The keys matter: openPush finds the current tab's view by key, which is the store's currentTab
 * without its "#".
 */
const register = (views: Record<string, ViewHandle>) => {
  for (const [key, value] of Object.entries(views)) h.store.commit('index/setRefView', { key, value })
}

describe('waiting for the bridge', () => {
  it('registers every host event once and reports the bridge ready', () => {
    expect(ready).toHaveBeenCalledTimes(1)
    expect([...host.handlers.keys()].sort()).toEqual(
      [
        'state-did-change', 'progress-did-change', 'player-state-did-change', 'user-did-press-back', 'receive-push',
        'reachability-did-change', 'splash-visibility-did-change', 'on-pause', 'banner-ready', 'banner-did-hide',
        'banner-did-show', 'downloads-updated',
      ].sort(),
    )
  })
})

describe('a host that installed its channel before the root', () => {
  it('counts as ready without its event', () => {
    // The shared layer is stopped and the flag lowered, so the channel global is the one thing
    // left that can make the new layer ready at once.
    layer.stop()
    flags.bridgeAlreadyInitialized = false
    const onReady = vi.fn()
    const early = new HostEventLayer({ bridge: new Bridge(), bus, store: h.store, player, closePopup, onBridgeReady: onReady })
    early.start()
    // A ready event coming after the early start must not report ready a second time.
    document.dispatchEvent(new CustomEvent('LumoBridgeReady'))
    expect(onReady).toHaveBeenCalledTimes(1)
    early.stop()
  })
})

describe('the back key', () => {
  // Columns after the name: a factory for the views, the store's popup flag, the expected
  // handle_native and the number of popup closes. In the menu case the tab behind has two history
  // entries, but it is not in front while a popup is open; the menu's own history has one, so
  // back() closes the popup instead of moving the tab.
  it.each([
    ['a tab at its first page', () => ({ generalTab: view({ history: ['/general/'], active: true }) }), false, true, 0],
    ['a page opened from a tab', () => ({ generalTab: view({ history: ['/general/', '/announces/5'], active: true }) }), false, false, 0],
    ['the menu popup at its first page', () => ({ popupMenu: view({ history: ['/menu/'], inPopup: true, popupOpen: true }), generalTab: view({ history: ['/general/', '/x/'], active: true }) }), true, false, 1],
  ])('on %s', async (_name, views, popupOpen, handleNative, closes) => {
    const registered = views()
    register(registered)
    h.store.commit('index/setPopupOpened', popupOpen)
    const reply = await host.emit('user-did-press-back')
    expect(reply).toEqual({ handle_native: handleNative })
    expect(closePopup).toHaveBeenCalledTimes(closes)
    const backs = Object.values(registered).map((v) => (v.router?.back as ReturnType<typeof vi.fn>).mock.calls.length)
    // The three outcomes exclude each other: the router goes back once only when the key was
    // neither left to the host nor spent on closing the popup.
    expect(backs.reduce((a, b) => a + b, 0)).toBe(handleNative || closes ? 0 : 1)
  })
})

describe('host events', () => {
  // A null path stands for a push that opens nothing: a type with no page of its own here, or a
  // missing id.
  it.each([
    ['News', 5, '/announces/5'],
    ['Bcast', 6, '/bcasts/6'],
    ['Entry', 7, '/entries/7'],
    ['Poll', 8, null],
    ['News', undefined, null],
  ])('a push of %s %s opens %s', async (type, id, path) => {
    const tab = view({ history: ['/general/'], active: true })
    register({ generalTab: tab })
    await host.emit('receive-push', { type, id })
    expect(tab.router?.navigate).toHaveBeenCalledTimes(path ? 1 : 0)
    if (path) expect(tab.router?.navigate).toHaveBeenCalledWith(path)
  })

  // Both cases say a popup is open. In the first the popup's view lacks modal-in, so nothing is in
  // front and the push falls back to the current tab after one close; in the second the popup's
  // view is in front and navigates with the popup left open.
  it.each([
    ['the playlist popup, which has no view', 'player-playlist', false, 1, 'tab'],
    ['a popup with its own view', 'search', true, 0, 'popup'],
  ])('a push over %s opens in the right view', async (_case, popupId, popupHasView, closes, opensIn) => {
    const tab = view({ history: ['/general/'], active: true })
    const popupView = view({ history: ['/search/'], inPopup: true, popupOpen: popupHasView })
    register({ generalTab: tab, popupSearch: popupView })
    h.store.commit('index/setCurrentTab', '#generalTab')
    h.store.commit('index/setPopupOpened', true)
    h.store.commit('index/setPopupOpenedId', popupId)
    await host.emit('receive-push', { type: 'News', id: 5 })
    expect(closePopup).toHaveBeenCalledTimes(closes)
    const opened = opensIn === 'tab' ? tab : popupView
    const other = opensIn === 'tab' ? popupView : tab
    expect(opened.router?.navigate).toHaveBeenCalledWith('/announces/5')
    expect(other.router?.navigate).not.toHaveBeenCalled()
  })

  // Numeric text counts as a number and the fraction is cut, not rounded: "12.9" stores 12. Text
  // that is no number, or no value, stores 0.
  it.each([
    ['12.9', 12],
    [7, 7],
    ['soon', 0],
    [undefined, 0],
  ])('progress %j stores %i', async (value, expected) => {
    await host.emit('progress-did-change', { value })
    expect(h.store.state.playlist.current.progress).toBe(expected)
  })

  // Malformed payloads must leave the store as it started; online stays null, meaning no
  // connectivity change was applied. A null payload reaches the reader as an empty record.
  it.each([
    ['state-did-change', null],
    ['state-did-change', { current: 'x' }],
    ['player-state-did-change', { player_states: 'playing' }],
    ['reachability-did-change', {}],
    ['downloads-updated', { downloads: 5 }],
    ['splash-visibility-did-change', { visibility: 'no' }],
  ])('%s with %j is ignored without an error', async (event, payload) => {
    await host.emit(event, payload)
    expect(h.store.state.downloads.downloadsList).toEqual([])
    expect(h.store.state.index.showPlayer).toBe(false)
    expect(h.store.state.index.online).toBeNull()
  })

  it('shows the player bar for host reports only once a playlist exists', async () => {
    const heard: unknown[] = []
    // The bus hears both reports, also the one that comes before there are tracks; only the player
    // bar waits for a playlist.
    bus.on('player-state-did-change', (p) => heard.push(p))
    await host.emit('player-state-did-change', { player_states: ['playing'] })
    expect(h.store.state.index.showPlayer).toBe(false)
    h.store.commit('playlist/setPlaylist', { id: 1, tracks: [{ id: 1, title: 't', url: 'u', duration: 5 }] })
    await host.emit('player-state-did-change', { player_states: ['paused'] })
    expect(h.store.state.index.showPlayer).toBe(true)
    expect(heard).toEqual([{ player_states: ['playing'] }, { player_states: ['paused'] }])
  })

  // Two tracks make index 1 the last. In the case without tracks the reported track -1 equals
  // length - 1, so it is the check for a non-zero length that prevents an extension.
  const tracks = [1, 2].map((id) => ({ id, title: `t${id}`, url: `u${id}`, duration: 60 }))
  it.each([
    ['the last track of a programme', { id: 7, type: 'program', tracks }, 1, [7]],
    ['the last track of a programme named as text', { id: '7', type: 'program', tracks }, 1, [7]],
    ['a programme track before the last', { id: 7, type: 'program', tracks }, 0, null],
    ['the last track of a subscription list', { id: 7, type: 'subscription', tracks }, 1, null],
    ['a programme without an id', { type: 'program', tracks }, 1, null],
    ['a programme without tracks', { id: 7, type: 'program', tracks: [] }, -1, null],
  ])('a state report on %s: extension of %j', async (_name, playlist, track, extended) => {
    await host.emit('state-did-change', { current: { track, progress: 0 }, playlist })
    if (extended) expect(player.extendProgramme).toHaveBeenCalledExactlyOnceWith(...extended)
    else expect(player.extendProgramme).not.toHaveBeenCalled()
    // The current track is stored whether or not the programme gets extended.
    expect(h.store.state.playlist.current).toEqual({ track, progress: 0 })
  })

  it('takes the downloads report as a list or as its text', async () => {
    const entry = { json: { id: 3, type: 'Bcast' }, save_forever: true, downloaded_at: '2026-12-01 10:00:00' }
    await host.emit('downloads-updated', { downloads: JSON.stringify([entry]) })
    expect(h.store.state.downloads.downloadsList.map((m) => m.id)).toEqual([3])
  })

  // Cut-off JSON, an object instead of a list, and an encoded empty string: none may wipe the list
  // taken from the earlier, valid report.
  it.each(['[{"json": {"id": 4', '{"downloads": []}', '""'])('keeps the held downloads when the report is text %j that holds no list', async (text) => {
    const entry = { json: { id: 3, type: 'Bcast' }, save_forever: true, downloaded_at: '2026-12-01 10:00:00' }
    await host.emit('downloads-updated', { downloads: [entry] })
    await host.emit('downloads-updated', { downloads: text })
    expect(h.store.state.downloads.downloadsList.map((m) => m.id)).toEqual([3])
  })
})

describe('the connectivity re-check', () => {
  it('goes online only after the internet and then the proxy answered', async () => {
    // Starting from false rather than null makes the later "online" a change that shows a toast;
    // the first value after start is silent.
    h.store.commit('index/setOnline', false)
    await host.emit('reachability-did-change', { online: true })
    expect(host.calls.map((c) => c.payload)).toEqual([{ host: '8.8.8.8' }])
    host.calls[0]?.reply?.({ success: true })
    expect(host.calls[1]?.payload).toEqual({ host: 'localhost' })
    host.calls[1]?.reply?.({ success: false }) // the proxy is down: ask again
    // A failed probe repeats at once for the same host: the chain stays at the proxy and does not
    // go back to the internet check.
    expect(host.calls[2]?.payload).toEqual({ host: 'localhost' })
    expect(h.store.state.index.online).toBe(false)
    host.calls[2]?.reply?.({ success: true })
    expect(h.store.state.index.online).toBe(true)
    expect(h.toasts.map((t) => [t.text, t.stay])).toEqual([['Вы в онлайне', false]])
  })

  it('goes offline at once, with a toast that stays, and ends a running probe', async () => {
    h.store.commit('index/setOnline', true)
    await host.emit('reachability-did-change', { online: true })
    await host.emit('reachability-did-change', { online: false })
    expect(h.store.state.index.online).toBe(false)
    expect(h.toasts.map((t) => [t.type, t.text, t.stay])).toEqual([['error', 'Вы в оффлайне', true]])
    // The answer to the first ping arrives after the host reported offline. The layer drops it, so
    // no proxy ping follows and the call count stays at 1.
    host.calls[0]?.reply?.({ success: true })
    expect(host.calls).toHaveLength(1)
  })
})
