/*
 * Mounts the player bar against a harness store and a real command bus, then checks what it draws,
 * what it raises on the bus and which positions it posts. State goes in as store commits, either
 * in the `setup` callback before mounting or afterwards as host reports; results are read from the
 * DOM, the `raised` list or the harness's recorded requests. Commits made after mounting show in
 * the DOM only once pending updates have run, hence the `flushPromises` calls between a commit and
 * its check. The wrapper is parked in `mounted`, so that one `afterEach` can clean up even when an
 * assertion throws.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Track } from '@/core/records'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import PlayerBar from './PlayerBar.vue'
import { sleepTimerOf } from './sleep-timer'

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be hoisted too.
 * The methods do nothing here; tests that care replace them on this same object with spies.
 */
const kit = vi.hoisted(() => ({
  f7: {
    popup: { open: (..._a: unknown[]) => {}, close: (..._a: unknown[]) => {} },
    toolbar: { hide: (..._a: unknown[]) => {}, show: (..._a: unknown[]) => {} },
  },
}))
vi.mock('framework7-vue', () => kit)

/**
 * Event name and payload. All events go into one list, so a single `toEqual` checks their order
 * and also that nothing else was raised.
 */
type Raised = [string, unknown]

interface Bar {
  wrapper: VueWrapper
  h: Harness
  raised: Raised[]
}

/**
 * Ids start at 100 so that an id can't be mistaken for a list index: the second track has index 1
 * and id 101. An undefined duration is kept as it is, which the cases below use for a live stream.
 */
const tracksOf = (durations: (number | undefined)[]): Track[] =>
  durations.map((duration, i) => ({ id: 100 + i, title: `Выпуск ${i + 1}`, url: `https://a/${i}.mp3`, duration }))

/**
 * `setup` runs before the mount, so its commits are part of the first render instead of changes
 * the bar has to react to. The player is made visible before `setup`, which can therefore still
 * hide it.
 */
function mountBar(setup: (h: Harness) => void = () => {}): Bar {
  const h = makeHarness({ token: 'tok' })
  h.store.commit('index/setPlayerVisibility', true)
  setup(h)
  const bus = new CommandBus()
  const raised: Raised[] = []
  // Listening starts before the mount, so anything raised while mounting would be recorded as
  // well.
  bus.on('user-did-press-button', (press) => raised.push(['user-did-press-button', press.button_type]))
  bus.on('user-did-move-slider', (position) => raised.push(['user-did-move-slider', position]))
  bus.on('track-play', (index) => raised.push(['track-play', index]))
  const wrapper = mount(PlayerBar, {
    // Attached, so that visibility is that of a page's layout.
    attachTo: document.body,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: bus } },
  })
  return { wrapper, h, raised }
}

/**
 * Loads the list and picks the current track but reports no player state: until `states` is called
 * the bar is in its "before any state" condition. The id 7 is what the broadcast loading test
 * compares with.
 */
function playing(h: Harness, durations: (number | undefined)[], track: number, progress = 0): void {
  h.store.commit('playlist/setPlaylist', { id: 7, type: 'program', tracks: tracksOf(durations) })
  h.store.commit('playlist/setCurrent', { track, progress })
}

const states = (h: Harness, ...player_states: string[]) => h.store.commit('playlist/setPlayerState', { player_states })

/**
 * Reads the inline style, not a measured width, so no real layout is needed.
 */
const fill = (w: VueWrapper) => (w.find('.player-bar__fill').element as HTMLElement).style.width
const slider = (w: VueWrapper) => w.find('.player-bar__slider').element as HTMLInputElement

/** The finger moved the thumb to a value: only the input event fires, as in a browser. */
async function drag(w: VueWrapper, value: number): Promise<void> {
  // The value must lie between 0 and the slider's `max`, as a range input clamps anything outside.
  // Ending the gesture is left to the caller, who triggers `change` and `pointerup`.
  slider(w).value = String(value)
  await w.find('.player-bar__slider').trigger('input')
}

let mounted: VueWrapper | undefined
// Unmounts before the body is emptied, so the bar is taken down while its elements are still in
// the page. Emptying the body then also removes popups and toolbars that tests appended
// themselves.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

describe('PlayerBar without a track list', () => {
  it('holds only its hidden progress line', () => {
    const { wrapper } = mountBar()
    mounted = wrapper
    // The root itself counts as visible because `mountBar` switched the player on; only its
    // content is missing.
    expect(wrapper.isVisible()).toBe(true)
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('input').exists()).toBe(false)
    expect(wrapper.find('.player-bar__title').exists()).toBe(false)
    expect(wrapper.find('.player-bar__buffering').isVisible()).toBe(false)
  })

  it('is hidden while the player is not to be shown', () => {
    const { wrapper } = mountBar((h) => {
      // A track is loaded here so that the visibility flag alone, not an empty list, is the reason
      // for hiding.
      playing(h, [1800], 0)
      h.store.commit('index/setPlayerVisibility', false)
    })
    mounted = wrapper
    expect(wrapper.isVisible()).toBe(false)
  })
})

describe('PlayerBar controls', () => {
  interface Expect {
    back: boolean
    next: boolean
    list: boolean
    /**
     * Null means that there is no progress line at all, as for live tracks; true means that it is
     * drawn dimmed, as for a single recording.
     */
    dimmedLine: boolean | null
    live: boolean
  }
  // A duration of undefined or 0 makes a track live. In the last case the live track at index 1
  // has recordings on both sides, yet back and next are both disabled, while the list button stays
  // usable because there are three tracks.
  const CASES: [string, (number | undefined)[], number, Expect][] = [
    ['one recorded track', [1800], 0, { back: false, next: false, list: false, dimmedLine: true, live: false }],
    ['third of five', [60, 60, 60, 60, 60], 2, { back: true, next: true, list: true, dimmedLine: false, live: false }],
    ['first of five', [60, 60, 60, 60, 60], 0, { back: false, next: true, list: true, dimmedLine: false, live: false }],
    ['last of five', [60, 60, 60, 60, 60], 4, { back: true, next: false, list: true, dimmedLine: false, live: false }],
    ['the live stream alone', [undefined], 0, { back: false, next: false, list: false, dimmedLine: null, live: true }],
    ['a live track between recordings', [60, 0, 60], 1, { back: false, next: false, list: true, dimmedLine: null, live: true }],
  ]

  it.each(CASES)('%s', (_name, durations, index, e) => {
    const { wrapper } = mountBar((h) => playing(h, durations, index))
    mounted = wrapper
    // Vue renders a true `disabled` as an empty attribute and leaves a false one out, so '' means
    // disabled and undefined means enabled.
    expect(wrapper.find('.player-bar__back').attributes('disabled')).toBe(e.back ? undefined : '')
    expect(wrapper.find('.player-bar__next').attributes('disabled')).toBe(e.next ? undefined : '')
    expect(wrapper.find('.player-bar__list').attributes('disabled')).toBe(e.list ? undefined : '')
    expect(wrapper.classes('is-live')).toBe(e.live)
    const line = wrapper.find('.player-bar__line')
    if (e.dimmedLine === null) {
      expect(line.exists()).toBe(false)
      expect(wrapper.find('.player-bar__slider').exists()).toBe(false)
      expect(wrapper.findAll('.player-bar__time')).toHaveLength(0)
    } else {
      expect(line.classes('is-dimmed')).toBe(e.dimmedLine)
    }
    expect(wrapper.find('.player-bar__title').text()).toBe(`Выпуск ${index + 1}`)
  })

  // Buffering counts as playing as far as the button goes: it offers pause, and it is the one
  // state here that also shows the line. Before any report the bar offers play, as it does when
  // paused or stopped.
  it.each<[string, 'play' | 'pause', boolean, string[]]>([
    ['before any state', 'play', false, []],
    ['playing', 'pause', false, ['playing']],
    ['buffering', 'pause', true, ['buffering']],
    ['paused', 'play', false, ['paused']],
    ['stopped', 'play', false, ['stopped']],
  ])('%s: shows %s, buffering line visible: %s', async (_name, button, line, words) => {
    const { wrapper, h, raised } = mountBar((h) => playing(h, [1800], 0))
    mounted = wrapper
    // Reported after the mount, so the button has to change in a bar that is already drawn. The
    // first case commits an empty list.
    states(h, ...words)
    await flushPromises()
    const other = button === 'play' ? 'pause' : 'play'
    expect(wrapper.find(`.player-bar__${other}`).exists()).toBe(false)
    expect(wrapper.find('.player-bar__buffering').isVisible()).toBe(line)
    await wrapper.find(`.player-bar__${button}`).trigger('click')
    // The exact list shows that a press raises one event and never a `track-play` beside it.
    expect(raised).toEqual([['user-did-press-button', button]])
  })

  it.each([
    ['.player-bar__back', 'back'],
    ['.player-bar__next', 'next'],
  ])('%s raises %s', async (selector, button) => {
    // Index 2 of five has neighbours on both sides. At either end one button would be disabled,
    // and the test utilities don't trigger events on disabled elements.
    const { wrapper, raised } = mountBar((h) => playing(h, [60, 60, 60, 60, 60], 2))
    mounted = wrapper
    await wrapper.find(selector).trigger('click')
    expect(raised).toEqual([['user-did-press-button', button]])
  })

  // The playlist has id 7, so loading 7 shows the line and loading 8 doesn't. No player state is
  // reported, which rules out buffering as the cause.
  it.each<[string, number, boolean]>([
    ['of the playing programme', 7, true],
    ['of another programme', 8, false],
  ])('shows the progress line while broadcasts %s load', async (_name, id, visible) => {
    const { wrapper, h } = mountBar((h) => playing(h, [60, 60], 0))
    mounted = wrapper
    h.store.commit('bcasts/setLoadingBcastsId', id)
    h.store.commit('bcasts/loadingBcasts', true)
    await flushPromises()
    expect(wrapper.find('.player-bar__buffering').isVisible()).toBe(visible)
  })
})

describe('PlayerBar times and slider', () => {
  it('shows elapsed and remaining time and follows the host', async () => {
    // 3725 seconds is 1:02:05. At 5 seconds 3720 remain, shown as 1:02:00; at 65 seconds 3660
    // remain, shown as 1:01:00. Hours appear only when there are some, so the elapsed time reads
    // 0:05.
    const { wrapper, h } = mountBar((h) => playing(h, [3725], 0, 5))
    mounted = wrapper
    expect(wrapper.find('.player-bar__elapsed').text()).toBe('0:05')
    expect(wrapper.find('.player-bar__remaining').text()).toBe('1:02:00')
    h.store.commit('playlist/setProgress', 65)
    await flushPromises()
    expect(wrapper.find('.player-bar__elapsed').text()).toBe('1:05')
    expect(wrapper.find('.player-bar__remaining').text()).toBe('1:01:00')
    expect(slider(wrapper).value).toBe('65')
    // 65 of 3725 is 1.74 %, raised to the next whole number.
    expect(fill(wrapper)).toBe('2%')
  })

  it('follows the finger while it moves and tells the host only on release', async () => {
    // With 190 seconds, the thumb at 95 fills exactly 50 %. The host's 11 would give 6 % (5.8
    // raised), so a fill that followed the host during the drag would be noticed.
    const { wrapper, h, raised } = mountBar((h) => playing(h, [190], 0, 10))
    mounted = wrapper
    const input = wrapper.find('.player-bar__slider')
    expect(slider(wrapper).max).toBe('190')
    await input.trigger('pointerdown')
    // Focused, or the kit would cancel the touch's end and with it the change.
    expect(document.activeElement).toBe(slider(wrapper))
    await drag(wrapper, 95)
    expect(fill(wrapper)).toBe('50%')
    expect(raised).toEqual([])

    // Host reports while the finger is down move neither the slider nor the fill.
    h.store.commit('playlist/setProgress', 11)
    await flushPromises()
    expect(slider(wrapper).value).toBe('95')
    expect(fill(wrapper)).toBe('50%')

    // Two events end the gesture, but the position must reach the host once, with the value the
    // finger left.
    await input.trigger('change')
    await input.trigger('pointerup')
    expect(raised).toEqual([['user-did-move-slider', 95]])

    // Released: the host leads again.
    h.store.commit('playlist/setProgress', 96)
    await flushPromises()
    expect(slider(wrapper).value).toBe('96')
    // 96 of 190 is 50.5 %, raised to 51.
    expect(fill(wrapper)).toBe('51%')
  })

  it('goes back to the host after a touch that moved nothing', async () => {
    // Fake timers let the test run whatever the release has scheduled without waiting for it.
    vi.useFakeTimers()
    try {
      const { wrapper, h, raised } = mountBar((h) => playing(h, [200], 0, 10))
      mounted = wrapper
      const input = wrapper.find('.player-bar__slider')
      await input.trigger('pointerdown')
      // Reported while the finger is down, so the slider has to stay at 10 and catch up with 20
      // only after the release.
      h.store.commit('playlist/setProgress', 20)
      await flushPromises()
      expect(slider(wrapper).value).toBe('10')
      // No `input` or `change` came before this, so there is no position to send and `raised` must
      // stay empty.
      await input.trigger('pointerup')
      vi.runAllTimers()
      await flushPromises()
      expect(slider(wrapper).value).toBe('20')
      expect(fill(wrapper)).toBe('10%')
      expect(raised).toEqual([])
    } finally {
      // In `finally`, so that a failed assertion doesn't leave later tests on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('starts from the reported position of a new track', async () => {
    const { wrapper, h } = mountBar((h) => playing(h, [100, 400], 0, 50))
    mounted = wrapper
    expect(fill(wrapper)).toBe('50%')
    // Track and position change in one commit. 100 of 400 gives 25 %; holding on to the old
    // position of 50 would give 13 %.
    h.store.commit('playlist/setCurrent', { track: 1, progress: 100 })
    await flushPromises()
    expect(slider(wrapper).max).toBe('400')
    expect(fill(wrapper)).toBe('25%')
  })
})

describe('PlayerBar playlist button', () => {
  // Fresh spies for each test, so calls from one can't satisfy the next.
  beforeEach(() => {
    kit.f7.popup.open = vi.fn()
    kit.f7.toolbar.hide = vi.fn()
  })

  it('opens the playlist popup a bar high short of the screen and hides the tab bar at once', async () => {
    const popup = document.createElement('div')
    popup.id = 'player-playlist'
    const toolbar = document.createElement('div')
    // Both elements are in the page before the click, since the popup is addressed by its id and
    // its height is set on the element itself.
    document.body.append(popup, toolbar)
    const { wrapper, h } = mountBar((h) => {
      playing(h, [60, 60, 60], 1)
      h.store.commit('index/setToolbarRef', toolbar)
    })
    mounted = wrapper
    await wrapper.find('.player-bar__list').trigger('click')
    expect(kit.f7.popup.open).toHaveBeenCalledWith('#player-playlist')
    // The popup ends where the player bar (60 px) begins.
    expect(popup.style.height).toBe(`${window.innerHeight - 60}px`)
    expect(kit.f7.toolbar.hide).toHaveBeenCalledWith(toolbar, false)
    // The tab bar is hidden through the kit only. The store flag keeps saying that it was shown,
    // and the popup's closing relies on that flag to decide whether to bring it back.
    expect(h.store.state.index.toolbarShown).toBe(true)
  })
})

describe('PlayerBar resume saving', () => {
  // Turns the recorded POST requests into pairs of track id and position in seconds, in the order
  // they were sent.
  const saves = (h: Harness) => h.requests.filter((r) => r.method === 'POST').map((r) => [r.body?.['kv[k]'], r.body?.['kv[v]']])

  // The default applies only to undefined, so an explicit null gets through and stands for
  // reachability that isn't known yet.
  function online(h: Harness, flag: boolean | null = true): void {
    h.content('POST', '/api/kvs.json', [{ k: 1, v: 1 }])
    h.store.commit('index/setOnline', flag)
  }

  it('saves the last position of the track left, and the position at each pause', async () => {
    const { wrapper, h } = mountBar((h) => {
      online(h)
      playing(h, [1800, 900], 0, 0)
    })
    mounted = wrapper
    // From here to the last `paused` everything is committed without a flush. Code that looked
    // only at the settled state would find track 101 at 40 and miss the 300 reached on track 100.
    for (const p of [298, 299, 300]) h.store.commit('playlist/setProgress', p)
    h.store.commit('playlist/setCurrent', { track: 1, progress: 0 })
    h.store.commit('playlist/setProgress', 40)
    states(h, 'playing')
    states(h, 'paused')
    // A repeated report of the same state is not a new pause: the expected list has a single save
    // for track 101.
    states(h, 'paused')
    await flushPromises()
    expect(saves(h)).toEqual([
      [100, 300],
      [101, 40],
    ])
  })

  it('saves the track that played before a new playlist was started', async () => {
    const { wrapper, h } = mountBar((h) => {
      online(h)
      playing(h, [1800], 0, 0)
    })
    mounted = wrapper
    h.store.commit('playlist/setProgress', 120)
    // By the time `setCurrent` runs the old list is gone and index 0 means id 555. The save must
    // still name id 100, so the track left has to be remembered, not looked up by index.
    h.store.commit('playlist/setPlaylist', { id: 9, tracks: [{ id: 555, title: 'Другое', url: 'u', duration: 60 }] })
    h.store.commit('playlist/setCurrent', { track: 0, progress: 0 })
    await flushPromises()
    expect(saves(h)).toEqual([[100, 120]])
  })

  it.each<[string, boolean | null]>([
    ['offline', false],
    ['before reachability is known', null],
  ])('saves nothing %s', async (_name, flag) => {
    const { wrapper, h } = mountBar((h) => {
      online(h, flag)
      playing(h, [1800, 900], 0, 0)
    })
    mounted = wrapper
    h.store.commit('playlist/setProgress', 300)
    // Leaving a track and pausing are both tried, as either would save if the app were online.
    h.store.commit('playlist/setCurrent', { track: 1, progress: 0 })
    states(h, 'paused')
    await flushPromises()
    expect(saves(h)).toEqual([])
  })

  it('carries on when a save fails', async () => {
    const { wrapper, h } = mountBar((h) => {
      // Goes online without the `online` helper, because that one registers a successful answer
      // for the same request.
      h.store.commit('index/setOnline', true)
      h.on('POST', '/api/kvs.json', 'network-error')
      playing(h, [1800], 0, 10)
    })
    mounted = wrapper
    states(h, 'paused')
    await flushPromises()
    // The position 10 was there from the first render and never changed, yet the pause still saves
    // it.
    expect(saves(h)).toEqual([[100, 10]])
    expect(h.toasts).toHaveLength(1)
    // Another report after the failure shows that the bar still reacts.
    h.store.commit('playlist/setProgress', 11)
    await flushPromises()
    expect(wrapper.find('.player-bar__elapsed').text()).toBe('0:11')
  })
})

describe('PlayerBar sleep timer', () => {
  it('runs the timer while the bar lives, with its control beside the playlist button', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper, h } = mountBar((h) => {
        // Setting 1 means 30 minutes, as the label below confirms. It is committed before the
        // mount, so the timer finds it when the bar starts it.
        h.store.commit('settings/SET_AUTOSTOP', 1)
        playing(h, [1800], 0)
      })
      states(h, 'playing')
      await flushPromises()
      expect(wrapper.find('.player-bar__sleep + .player-bar__list').exists()).toBe(true)
      expect(wrapper.find('.player-bar__sleep button').attributes('aria-label')).toBe('Таймер сна: осталось 30 минут')
      // One pending timer while the bar lives and none after the unmount: the bar owns the sleep
      // timer and has to stop it, and the store must no longer hand it out.
      expect(vi.getTimerCount()).toBe(1)
      wrapper.unmount()
      expect(sleepTimerOf(h.store)).toBeUndefined()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
