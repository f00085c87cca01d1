/*
 * Mounts the downloads screen over a harness store and checks its three states, the auto-download
 * hints and the report it makes when its tab comes to the front. Tests open the page through
 * open(), change the store by commits, wait a tick for the redraw and then look for the marker
 * classes. The fake clock lets them run out the wait for the host's first list without real delay.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import type { BridgeWrapper, HostChannel } from '@/core/host'
import { storeKey } from '@/store'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import DownloadsPage from './DownloadsPage.vue'

// Comes before any test mounts the page, and once is enough for the whole run.
beforeAll(() => Framework7Vue.install())

// The kit's page and navigation bar need a running kit; the screen's own parts do not.
const stubs = {
  'f7-page': { template: '<div class="page"><slot /></div>' },
  'f7-navbar': { template: '<div class="navbar"><slot /></div>' },
  'f7-nav-left': { template: '<div><slot /></div>' },
  'f7-nav-right': { template: '<div><slot /></div>' },
  'f7-nav-title': { template: '<div><slot /></div>' },
  'f7-link': { props: ['href', 'text'], template: '<a :href="href">{{ text }}</a>' },
  MenuButton: true,
  FontsizeButton: true,
  MaterialsList: { props: ['list'], template: '<div class="materials-list">{{ list.length }}</div>' },
}

let h: Harness
let emit: ReturnType<typeof vi.fn>
let page: VueWrapper | undefined

// The clock is replaced before the page is mounted, so that timers the page starts belong to the
// fake one.
beforeEach(() => {
  vi.useFakeTimers()
  emit = vi.fn()
})

// Unmounting comes first, while the fake clock that owns the page's timers is still in place.
afterEach(() => {
  page?.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * By default the host is present, the downloads tab is in front, the storage is empty and the
 * connection is off; a test names only what differs.
 */
function open({ host = true, storage = {} as Record<string, string>, tab = '#downloadsTab', online = false } = {}) {
  h = makeHarness({ storage })
  // Connection and tab are set before mounting, so the page meets them on its first look and not
  // as a later change.
  h.store.commit('index/setOnline', online)
  h.store.commit('index/setCurrentTab', tab)
  // An empty object is enough to stand for a host that is there but says nothing; null means there
  // is none.
  const bridge: BridgeWrapper = { bridge: host ? ({} as HostChannel) : null, call: () => {}, subscribe: () => {} }
  page = mount(DownloadsPage, {
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: { emit }, [bridgeKey as symbol]: bridge }, stubs },
  })
  return page
}

/**
 * Read as one object, so a test also proves that the other two blocks are absent.
 */
const view = (w: VueWrapper) => ({
  waiting: w.find('.downloads-page-waiting').exists(),
  empty: w.find('.downloads-page-empty').exists(),
  list: w.find('.materials-list').exists(),
})
const entry = (id: number, save = true) => ({
  json: { id, type: 'Bcast', sound: [{ url: `http://localhost:18814/audio/bcast-${id}.wav` }] },
  save_forever: save,
  downloaded_at: '2026-12-01 10:00:00',
})

describe('the downloads screen', () => {
  it('holds its place until the host first reports, then tells an empty list from one with items', async () => {
    const w = open()
    expect(view(w)).toEqual({ waiting: true, empty: false, list: false })
    // An empty list still counts as a report and ends the waiting.
    h.store.commit('downloads/setDownloadsList', [])
    await nextTick()
    expect(view(w)).toEqual({ waiting: false, empty: true, list: false })
    h.store.commit('downloads/setDownloadsList', [entry(1), entry(2, false)])
    await nextTick()
    expect(view(w)).toEqual({ waiting: false, empty: false, list: true })
    // The list stub prints its length. Both items count, the one with save_forever false included.
    expect(w.find('.materials-list').text()).toBe('2')
  })

  // No list is ever committed here: with a host the page gives up after 2000 ms, without one it
  // does not wait at all.
  it.each([
    ['a host that never reports, once the wait is over', true, 2000],
    ['no host at all, at once', false, 0],
  ])('calls the list empty with %s', async (_case, host, wait) => {
    const w = open({ host })
    // Even an advance of 0 yields to pending callbacks, so the redraw is done before the check.
    await vi.advanceTimersByTimeAsync(wait)
    expect(view(w)).toEqual({ waiting: false, empty: true, list: false })
  })

  it.each([
    ['off', {}, true, false],
    ['on', { autodownload: '3' }, false, true],
  ])('with auto-download %s: the settings link %s, the strip %s', async (_case, storage, link, strip) => {
    // The storage is filled before the store is made, so the setting is there from the start.
    const w = open({ storage })
    h.store.commit('downloads/setDownloadsList', [])
    await nextTick()
    const settings = w.find('.downloads-page-empty a')
    expect(settings.exists()).toBe(link)
    if (link) {
      expect(settings.attributes('href')).toBe('/settings/')
      expect(settings.text()).toBe('В настройках приложения вы можете включить автоматическую загрузку передач из списка ваших подписок.')
    }
    // The link and the strip exclude each other: the hint to switch auto-download on shows only
    // while it is off.
    expect(w.find('.downloads-page-auto').exists()).toBe(strip)
    expect(w.find('.downloads-page-empty').text()).toContain('У вас пока еще нет загруженных файлов.')
  })

  it('reports itself when it becomes the current tab, offline too, and each time it comes back', async () => {
    open({ tab: '#generalTab', online: false })
    expect(emit).not.toHaveBeenCalled()
    h.store.commit('index/setCurrentTab', '#downloadsTab')
    // Each tab change gets its own tick. Vue batches watchers, so leaving and returning within one
    // tick would look like no change.
    await nextTick()
    h.store.commit('index/setCurrentTab', '#liveTab')
    await nextTick()
    h.store.commit('index/setCurrentTab', '#downloadsTab')
    await nextTick()
    // Exactly two reports, one for each arrival; the stop at #liveTab adds none, and being offline
    // holds none back.
    expect(emit.mock.calls).toEqual([
      ['internal-command', 'user_navigate_page', { page: 'Загрузки' }],
      ['internal-command', 'user_navigate_page', { page: 'Загрузки' }],
    ])
  })

  it('leaves no timer behind when it goes', () => {
    open()
    // Unmounted while the host has not reported yet, so a wait still running must be cancelled
    // here.
    page?.unmount()
    // Cleared so that afterEach does not unmount the same page again.
    page = undefined
    expect(vi.getTimerCount()).toBe(0)
  })
})
