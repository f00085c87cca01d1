/*
 * Checks how the web part steers an ad banner and an interstitial shown by a host. Tests commit
 * store mutations or call BannerControl directly, then read three results: the commands put on the
 * bus, the AD_SHOWN class on the body and the root element, and the banner flags in the store.
 * setUp builds the store, bus and control anew and has to run first in a test, because the helpers
 * read the shared variables it fills. Time comes from two sources that move separately: fake
 * timers drive the delayed commands, and clock drives the interval between interstitials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { CommandBus } from '@/bridge/bus'
import { storeKey, type AppStore } from '@/store'
import { makeHarness } from '@/test-fixtures/store'
import { AD_SHOWN, BannerControl, dropsBannerOnSwipeBack } from './banner'
import { applyConfig } from '@/core/config'
import { BANNER_AFTER_ENTRY_MS, useMaterialBanner, type MaterialBanner } from '@/composables/use-material-banner'

type Platform = 'android' | 'desktop' | 'ios'

let store: AppStore
let sent: string[]
let clock: number
let rootEl: HTMLElement
let control: BannerControl
let mutations: string[]

function setUp(platform: Platform = 'android', loaded = false): void {
  store = makeHarness().store
  // Committed before the subscription and before the control starts, so the starting value neither
  // shows up in mutations nor reaches the control as a change.
  store.commit('index/setBannerLoaded', loaded)
  const bus = new CommandBus()
  sent = []
  bus.on('internal-command', (command) => sent.push(command))
  mutations = []
  store.subscribe((m) => mutations.push(m.type))
  clock = 0
  rootEl = document.createElement('div')
  control = new BannerControl({
    store,
    bus,
    isDesktop: () => platform === 'desktop',
    isIos: () => platform === 'ios',
    // Read at each call, so a test can move the clock after the control is built.
    now: () => clock,
    root: () => rootEl,
  })
  control.start()
}

const index = () => store.state.index
const marks = () => ({ body: document.body.classList.contains(AD_SHOWN), root: rootEl.classList.contains(AD_SHOWN) })
const wantBanner = (on: boolean) => store.commit('index/setBannerShown', on)

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // The control stops while the timers are still fake. The body outlives a test, unlike rootEl, so
  // its class has to be taken off by hand; ?. covers a run in which setUp was never reached.
  control?.stop()
  document.body.classList.remove(AD_SHOWN)
  vi.useRealTimers()
})

describe('wanting the banner', () => {
  it.each<[Platform, { markedOnShow: boolean; loadedAfterHide: boolean; reloads: boolean; loadedLater: boolean }]>([
    // The host raises the banner signals itself: the web part only asks.
    ['android', { markedOnShow: false, loadedAfterHide: true, reloads: false, loadedLater: true }],
    ['ios', { markedOnShow: true, loadedAfterHide: false, reloads: true, loadedLater: false }],
    ['desktop', { markedOnShow: true, loadedAfterHide: false, reloads: true, loadedLater: true }],
  ])('on %s', (platform, expected) => {
    setUp(platform, true)

    wantBanner(true)
    expect(sent).toEqual(['show_banner'])
    expect(marks()).toEqual({ body: expected.markedOnShow, root: expected.markedOnShow })

    wantBanner(false)
    expect(sent).toEqual(['show_banner', 'hide_banner'])
    expect(marks()).toEqual({ body: false, root: false })
    // loadedAfterHide is the flag right after the hide, loadedLater the flag 500 ms on. On desktop
    // it goes from false back to true without a commit by the test; on iOS it stays false, as
    // nothing here reports a new banner.
    expect(index().bannerLoaded).toBe(expected.loadedAfterHide)

    vi.advanceTimersByTime(499)
    expect(sent).toEqual(['show_banner', 'hide_banner'])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['show_banner', 'hide_banner', ...(expected.reloads ? ['reload_banner'] : [])])
    expect(index().bannerLoaded).toBe(expected.loadedLater)
  })

  it('sends nothing when the wish does not change', () => {
    setUp('ios', true)
    // The wish starts as false, so this commit repeats it, as the second true below does.
    wantBanner(false)
    expect(sent).toEqual([])
    wantBanner(true)
    wantBanner(true)
    expect(sent).toEqual(['show_banner'])
  })

  it('sends a reload for each of two hides in quick succession', () => {
    setUp('ios', true)
    wantBanner(true)
    wantBanner(false)
    vi.advanceTimersByTime(200)
    wantBanner(true)
    wantBanner(false)
    // The hides happen at 0 and 200 ms, so their reloads are due at 500 and 700 ms. Advancing from
    // 200 by 500 reaches both; the count would be 1 if the second hide replaced the first timer.
    vi.advanceTimersByTime(500)
    expect(sent.filter((c) => c === 'reload_banner')).toHaveLength(2)
  })
})

describe('host signals', () => {
  it('follows the banner on and off the screen, and prepares a fresh one after it went', () => {
    setUp('android', true)

    store.commit('index/setBannerDidShow', true)
    expect(marks()).toEqual({ body: true, root: true })
    // The control sets the signal back to false itself; otherwise the next true would be no change
    // and could go unnoticed.
    expect(index().bannerDidShow).toBe(false)

    store.commit('index/setBannerDidHide', true)
    expect(marks()).toEqual({ body: false, root: false })
    expect(index().bannerDidHide).toBe(false)
    expect(index().bannerLoaded).toBe(false)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(500)
    expect(sent).toEqual(['reload_banner'])

    // One-shot signals: reset, they work again next time.
    store.commit('index/setBannerDidShow', true)
    expect(marks()).toEqual({ body: true, root: true })
    store.commit('index/setBannerDidHide', true)
    vi.advanceTimersByTime(500)
    expect(marks().body).toBe(false)
    expect(sent).toEqual(['reload_banner', 'reload_banner'])
  })
})

describe('reload after coming online', () => {
  it('sends "reload_banner" 15 s after coming online with no banner loaded, once', () => {
    setUp('android', false)
    store.commit('index/setOnline', true)
    vi.advanceTimersByTime(14_999)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(sent).toEqual(['reload_banner'])
    vi.advanceTimersByTime(60_000)
    expect(sent).toEqual(['reload_banner'])
  })

  it('is cancelled when "banner-ready" comes first', () => {
    setUp('android', false)
    store.commit('index/setOnline', true)
    vi.advanceTimersByTime(10_000)
    store.commit('index/setBannerLoaded', true)
    vi.advanceTimersByTime(60_000)
    expect(sent).toEqual([])
  })

  it.each([
    ['coming online while a banner is loaded', true, true],
    ['going offline with no banner loaded', false, false],
  ])('waits for nothing %s', (_what, loaded, online) => {
    setUp('android', loaded)
    store.commit('index/setOnline', online)
    vi.advanceTimersByTime(60_000)
    expect(sent).toEqual([])
  })

  it('keeps a single pending reload through flapping connectivity, and starts a new one after it fired', () => {
    setUp('android', false)
    store.commit('index/setOnline', true)
    vi.advanceTimersByTime(5_000)
    store.commit('index/setOnline', false)
    store.commit('index/setOnline', true)
    // The wait began at 0 and runs out here, at 5 + 10 = 15 s. Going offline did not cancel it,
    // and coming online again at 5 s neither restarted it nor added a second one, which would have
    // fired at 20 s, within the next step.
    vi.advanceTimersByTime(10_000)
    expect(sent).toEqual(['reload_banner'])
    vi.advanceTimersByTime(10_000)
    expect(sent).toEqual(['reload_banner'])

    store.commit('index/setOnline', false)
    store.commit('index/setOnline', true)
    vi.advanceTimersByTime(15_000)
    expect(sent).toEqual(['reload_banner', 'reload_banner'])
  })
})

describe('dropping the banner on route changes', () => {
  // The history as the kit holds it when it reports the change: after going
  // back it is already shortened; going forward, the new page is not in it yet.
  it.each<[string, string, string[] | undefined, boolean]>([
    ["back from a news item to the list's first page", '/announces/', ['/announces/'], false],
    ['a blogger page opened from a news item', '/users/5', ['/announces/', '/announces/12'], true],
    ['back from that blogger page to the news item', '/announces/12', ['/announces/', '/announces/12'], true],
    ['a person page deeper down, the news item still behind it', '/persons/3', ['/announces/', '/announces/12', '/users/5'], true],
    ['a broadcast opened from a programme', '/bcasts/5/7', ['/programs/', '/programs/7'], true],
    ['a page with no material page behind it', '/persons/3', ['/general/', '/programs/7'], false],
    ['a material page behind a url with a query', '/users/1', ['/general/', '/announces/12?from=push'], true],
    ['a material page entered from the first page', '/announces/12', ['/announces/'], false],
    ['a router without a history', '/users/1', undefined, false],
  ])('%s', (_what, path, history, keeps) => {
    setUp('android', true)
    wantBanner(true)
    // The page left is the same in each row, so the outcome rests on the new path and the history.
    // An undefined history makes the whole third argument undefined, as with no router.
    control.routeChanged({ path, url: path }, { path: '/previous/' }, history && { history })
    expect(index().bannerShown).toBe(keeps)
    expect(sent).toEqual(keeps ? ['show_banner'] : ['show_banner', 'hide_banner'])
  })

  it('commits nothing when the banner was not wanted', () => {
    setUp('android', true)
    // Both calls would drop a wanted banner; here not even a repeated false may be committed.
    control.routeChanged({ path: '/announces/' }, { path: '/announces/12' }, { history: ['/announces/'] })
    control.beforeSwipeBack(['/announces/', '/announces/12'])
    expect(mutations).toEqual([])
    expect(sent).toEqual([])
  })
})

describe('dropping the banner on swipe back', () => {
  it.each([
    [['/announces/', '/announces/12'], false],
    [['/announces/', '/announces/12', '/users/5'], true],
    [['/general/', '/bcasts/5/7', '/persons/3'], true],
    [['/general/', '/persons/3'], false],
    [['/announces/12'], false],
  ])('swiping back through %j keeps the banner: %s', (history, keeps) => {
    setUp('android', true)
    wantBanner(true)
    // The swipe has not finished, so the last entry is still the page being left and does not
    // count. A material page has to stand before it: /announces/12 keeps the banner when /users/5
    // is last, but not when it is last itself.
    control.beforeSwipeBack(history)
    expect(index().bannerShown).toBe(keeps)
  })

  it.each([
    ['generalTab', true],
    ['announcesTab', true],
    ['entriesTab', true],
    ['aboutTab', false],
    ['authTab', false],
  ])('the %s view takes part: %s', (tab, takesPart) => {
    expect(dropsBannerOnSwipeBack(tab)).toBe(takesPart)
  })
})

describe('interstitial', () => {
  /** Enters a counted page at each of the given seconds; answers the entries (0-based) that asked. */
  function enterAt(seconds: number[]): number[] {
    const asked: number[] = []
    seconds.forEach((s, i) => {
      clock = s * 1000
      // An entry asked if the list of commands grew during the call, so comparing lengths ties
      // each command to its index.
      const before = sent.length
      control.pageEntered('Новость')
      if (sent.length > before) asked.push(i)
    })
    expect(sent.every((c) => c === 'show_interstitial')).toBe(true)
    return asked
  }

  it.each<[string, number[], number[]]>([
    ['three entries ask on the third', [0, 10, 20], [2]],
    ['the next three, once 120 s have passed, ask on the third', [0, 1, 2, 130, 131, 132], [2, 5]],
    ['too soon: the first entry once 120 s have passed asks at once', [0, 1, 2, 10, 11, 12, 50, 122], [2, 7]],
    ['the counter starts again after asking', [0, 1, 2, 10, 11, 122, 123, 124, 250], [2, 5, 8]],
    ['120 s to the millisecond', [0, 1, 2, 3, 4, 121.999, 122], [2, 6]],
  ])('%s', (_what, seconds, asked) => {
    setUp()
    // The first ask, at 2 s, waits for no interval. After it, both three entries and 120 s are
    // needed: in the third row the entries at 10, 11, 12 and 50 s fill the counter too early, so
    // the one at 122 s, exactly 120 s after the ask, asks at once (index 7). In the last row
    // 121.999 s is 1 ms short.
    expect(enterAt(seconds)).toEqual(asked)
  })

  it('counts only the counted entries', () => {
    setUp()
    // true and a title count, false does not: true, 'Пост' and 'Эфир' make the three.
    control.pageEntered(true)
    control.pageEntered(false)
    control.pageEntered('Пост')
    control.pageEntered(false)
    expect(sent).toEqual([])
    control.pageEntered('Эфир')
    expect(sent).toEqual(['show_interstitial'])
  })

  it('reads the configuration as it stands', () => {
    setUp()
    // Applied after the control was built and started, so the limits must be read at each entry.
    // With one entry and 5 s, it asks at 0, 5 and 10 s; 4 and 6 s come too soon after the last
    // ask.
    applyConfig({ bannerMinNavigation: 1, bannerMinSecond: 5 })
    expect(enterAt([0, 4, 5, 6, 10])).toEqual([0, 2, 4])
  })
})

describe('material screens', () => {
  let banner: MaterialBanner
  const Screen = defineComponent({
    setup() {
      // Kept outside the component so that tests can call contentLoaded, even after unmounting.
      banner = useMaterialBanner()
      return () => h('div')
    },
  })
  const enter = () => mount(Screen, { global: { plugins: [[store, storeKey]] } })

  const scroller = (scrollHeight: number, clientHeight: number): HTMLElement => {
    const el = document.createElement('div')
    // A detached element has no layout and its sizes are read-only, so own properties stand in for
    // them.
    Object.defineProperty(el, 'scrollHeight', { value: scrollHeight })
    Object.defineProperty(el, 'clientHeight', { value: clientHeight })
    return el
  }

  it('asks for the banner 1900 ms after entry', () => {
    setUp('android', true)
    enter()
    vi.advanceTimersByTime(BANNER_AFTER_ENTRY_MS - 1)
    expect(sent).toEqual([])
    vi.advanceTimersByTime(1)
    expect(index().bannerShown).toBe(true)
    expect(sent).toEqual(['show_banner'])
  })

  it('asks for nothing when the reader leaves before then', () => {
    setUp('android', true)
    const screen = enter()
    vi.advanceTimersByTime(1000)
    screen.unmount()
    vi.advanceTimersByTime(10_000)
    expect(index().bannerShown).toBe(false)
    expect(sent).toEqual([])
  })

  it.each([
    ['no banner is loaded', false, false],
    ['the banner is wanted already', true, true],
  ])('leaves the wish alone when %s', (_what, loaded, wanted) => {
    setUp('android', loaded)
    if (wanted) wantBanner(true)
    // Forgets the commits made while preparing the test. The subscriber pushes to the variable and
    // not to a fixed array, so it goes on recording in the new one.
    mutations = []
    enter()
    // Short content and the elapsed delay would each raise the wish; neither may do so here.
    banner.contentLoaded(scroller(100, 600))
    vi.advanceTimersByTime(BANNER_AFTER_ENTRY_MS)
    expect(mutations).toEqual([])
  })

  it.each([
    ['shorter than its visible area', 500, 600, true, true],
    ['exactly as tall as its visible area', 600, 600, true, true],
    ['taller than its visible area', 601, 600, true, false],
    ['short, with no banner loaded', 500, 600, false, false],
  ])('a content %s asks at once after loading: %s', (_what, scrollHeight, clientHeight, loaded, asks) => {
    setUp('android', loaded)
    enter()
    banner.contentLoaded(scroller(scrollHeight, clientHeight))
    expect(index().bannerShown).toBe(asks)
  })

  it('ignores a content load that completes after the reader left', () => {
    setUp('android', true)
    const screen = enter()
    screen.unmount()
    banner.contentLoaded(scroller(100, 600))
    expect(index().bannerShown).toBe(false)
  })

  it('drops the banner when the reader goes back to the list', () => {
    setUp('android', true)
    const screen = enter()
    vi.advanceTimersByTime(BANNER_AFTER_ENTRY_MS)
    screen.unmount()
    // Leaving takes two steps, the unmount and the route report with the history already
    // shortened. Together they must give one hide_banner.
    control.routeChanged({ path: '/announces/' }, { path: '/announces/12' }, { history: ['/announces/'] })
    expect(sent).toEqual(['show_banner', 'hide_banner'])
  })
})
