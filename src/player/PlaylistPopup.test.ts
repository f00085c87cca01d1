/*
 * Mounts the playlist popup's content inside a hand-made popup element and checks the entries it
 * lists, the events its taps raise and the clean-up when it closes. `mountPopup` fills a harness
 * store with three tracks, registers a toolbar and records bus events in `raised`, while the kit
 * is replaced by spies. Closing is tested along two paths, the popup's own button and an event
 * from outside, and both must restore the popup's height and the tab bar.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import PlaylistPopup from './PlaylistPopup.vue'

const kit = vi.hoisted(() => ({
  f7: {
    popup: { open: (..._a: unknown[]) => {}, close: (..._a: unknown[]) => {} },
    toolbar: { hide: (..._a: unknown[]) => {}, show: (..._a: unknown[]) => {} },
  },
}))
vi.mock('framework7-vue', () => kit)

type Raised = [string, unknown]

/**
 * `popup` and `toolbar` lie outside the component. They are handed out because closing changes the
 * one and passes the other to the kit.
 */
interface Popup {
  wrapper: VueWrapper
  h: Harness
  raised: Raised[]
  popup: HTMLElement
  toolbar: HTMLElement
}

/**
 * The position in this list is the track index that `track-play` carries; the ids run from 10, so
 * the two can't be confused.
 */
const TITLES = ['Утро: Новости', 'День: Разговор', 'Вечер: Итоги']

/**
 * By default the middle track of three is playing, which leaves an ordinary entry on either side
 * of the marked one.
 */
function mountPopup(current = 1, playerStates: string[] = ['playing']): Popup {
  const h = makeHarness()
  h.store.commit('playlist/setPlaylist', {
    id: 7,
    type: 'program',
    tracks: TITLES.map((title, i) => ({ id: 10 + i, title, url: `https://a/${i}.mp3`, duration: 600 })),
  })
  h.store.commit('playlist/setCurrent', { track: current, progress: 42 })
  h.store.commit('playlist/setPlayerState', { player_states: playerStates })
  // The popup as the root renders it, shortened by the bar that opened it.
  const popup = document.createElement('div')
  popup.id = 'player-playlist'
  popup.className = 'popup'
  // An inline height has to be there first, or the checks that closing clears it to '' would pass
  // without any work being done.
  popup.style.height = '700px'
  const toolbar = document.createElement('div')
  document.body.append(popup, toolbar)
  h.store.commit('index/setToolbarRef', toolbar)
  const bus = new CommandBus()
  const raised: Raised[] = []
  bus.on('user-did-press-button', (press) => raised.push(['user-did-press-button', press.button_type]))
  bus.on('track-play', (index) => raised.push(['track-play', index]))
  const wrapper = mount(PlaylistPopup, {
    attachTo: popup,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: bus } },
  })
  return { wrapper, h, raised, popup, toolbar }
}

let mounted: VueWrapper | undefined
// Only `close` and `show` become spies, as these are the kit calls the closing tests look at.
beforeEach(() => {
  kit.f7.popup.close = vi.fn()
  kit.f7.toolbar.show = vi.fn()
})
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
  // Done here for the closing test, which turns fake timers on and doesn't turn them off itself.
  vi.useRealTimers()
})

const entries = (w: VueWrapper) => w.findAll('.playlist-entry')

describe('PlaylistPopup', () => {
  it('lists every track in order with a download icon, the current one marked', () => {
    const { wrapper } = mountPopup(1)
    mounted = wrapper
    expect(wrapper.find('.navbar .title').text()).toBe('Плейлист')
    expect(entries(wrapper).map((e) => e.find('.playlist-entry__title').text())).toEqual(TITLES)
    expect(entries(wrapper).map((e) => e.classes('is-playing'))).toEqual([false, true, false])
    expect(entries(wrapper).map((e) => e.find('.playlist-entry__download').exists())).toEqual([true, true, true])
    expect(wrapper.findAll('.playlist-entry__pause')).toHaveLength(1)
    expect(entries(wrapper)[1]?.find('.playlist-entry__pause').exists()).toBe(true)
  })

  // Index 1 is the track already playing, and a tap on its title still raises `track-play` like
  // any other. If an entry were missing the optional call would do nothing, and the empty `raised`
  // would fail the check.
  it.each([0, 1, 2])('a tap on entry %i plays that track', async (index) => {
    const { wrapper, raised } = mountPopup(1)
    mounted = wrapper
    await entries(wrapper)[index]?.find('.playlist-entry__title').trigger('click')
    expect(raised).toEqual([['track-play', index]])
  })

  // Buffering is drawn exactly like playing, with the wave icon and a pause toggle.
  it.each<[string, 'pause' | 'play', string[], { media: string; toggle: string }]>([
    ['playing', 'pause', ['playing'], { media: 'graphic_eq', toggle: 'pause' }],
    ['buffering', 'pause', ['buffering'], { media: 'graphic_eq', toggle: 'pause' }],
    ['paused', 'play', ['paused'], { media: 'music_note', toggle: 'play_arrow' }],
  ])('while %s the current entry offers %s, which does not restart the track', async (_name, button, words, icons) => {
    const { wrapper, raised } = mountPopup(2, words)
    mounted = wrapper
    expect(wrapper.findAll('.playlist-entry__toggle')).toHaveLength(1)
    // What it draws says what the player does: no sound wave while paused.
    const current = entries(wrapper)[2]!
    expect({ media: current.get('.playlist-entry__icon').text(), toggle: current.get('.playlist-entry__toggle').text() }).toEqual(icons)
    expect(entries(wrapper).slice(0, 2).map((e) => e.get('.playlist-entry__icon').text())).toEqual(['music_note', 'music_note'])
    await current.find(`.playlist-entry__${button}`).trigger('click')
    // The toggle lies inside an entry whose own tap plays the track. The exact list shows that the
    // press doesn't reach that handler too, which would restart the track.
    expect(raised).toEqual([['user-did-press-button', button]])
  })

  it.each<[string, boolean]>([
    ['shown', true],
    ['hidden', false],
  ])('closing with the button, tab bar %s before', async (_name, shown) => {
    // Turned on before the mount, so that the delayed close waits for `runAllTimers`.
    vi.useFakeTimers()
    const { wrapper, h, popup, toolbar } = mountPopup()
    mounted = wrapper
    h.store.commit('index/setToolbarShown', shown)
    await wrapper.find('.playlist-popup__close').trigger('click')
    // Checked before any timer runs: the height is reset and the tab bar handled during the tap
    // itself, and only the kit's close is put off.
    expect(popup.style.height).toBe('')
    // A tab bar that was hidden before the popup opened must stay hidden, so `show` isn't called
    // at all in that case.
    expect(kit.f7.toolbar.show).toHaveBeenCalledTimes(shown ? 1 : 0)
    if (shown) expect(kit.f7.toolbar.show).toHaveBeenCalledWith(toolbar, false)
    // Closed on the next turn, not during the tap.
    expect(kit.f7.popup.close).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(kit.f7.popup.close).toHaveBeenCalledWith('#player-playlist')
  })

  it('restores height and tab bar when closed another way (back key, backdrop)', async () => {
    const { wrapper, popup, toolbar } = mountPopup()
    mounted = wrapper
    // Stands in for the kit announcing a close that the component didn't start.
    popup.dispatchEvent(new CustomEvent('popup:close', { bubbles: true }))
    await flushPromises()
    expect(popup.style.height).toBe('')
    expect(kit.f7.toolbar.show).toHaveBeenCalledWith(toolbar, false)
    // The popup is already closing here, so the component must only tidy up and not ask the kit to
    // close it again.
    expect(kit.f7.popup.close).not.toHaveBeenCalled()
  })

  it('follows the playlist as the host moves on', async () => {
    const { wrapper, h } = mountPopup(0)
    mounted = wrapper
    h.store.commit('playlist/setCurrent', { track: 2, progress: 0 })
    // The new track goes to the end, so the mark stays on index 2 and the list grows to four
    // entries.
    h.store.commit('playlist/pushPlaylist', [{ id: 99, title: 'Ночь: Музыка', url: 'u', duration: 60 }])
    await flushPromises()
    expect(entries(wrapper).map((e) => e.classes('is-playing'))).toEqual([false, false, true, false])
    expect(entries(wrapper)[3]?.find('.playlist-entry__title').text()).toBe('Ночь: Музыка')
  })
})
