/*
 * Drives Startup against a store harness, a real command bus and recorded requests, calling its
 * methods by hand in place of the root component. The tests seed local storage through begin, set
 * the store's flags with commits, then check the store, the request list, the emitted host
 * commands and what is left in storage. The variables h, bus, emitted and startup are shared by
 * the whole module and replaced by begin, so a test has to call it before touching them.
 * Timer-driven behaviour runs on fake timers, which are switched on before the code under test
 * schedules anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CommandBus } from '@/bridge/bus'
import { makeHarness, type Harness } from '@/test-fixtures/store'
import { isOldWebView, SCHEDULE_RETRY_MS, Startup, UPDATE_EVERY_MS } from './startup'

describe('the old-web-view check', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 6.0) AppleWebKit/537.36 Chrome/48.0.2564.106 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 CHROME/49.0 Mobile', false],
    ['Mozilla/5.0 (Linux; Android 13) AppleWebKit/537.36 Chrome/120.0.0.0 Mobile', false],
    ['Mozilla/5.0 (iPhone) AppleWebKit/605.1.15 Safari/604.1', false],
    ['', false],
    [undefined, false],
  ])('%j is old: %s', (ua, old) => {
    // The comparison is strict and the match ignores case: 48 < 49 is old, CHROME/49 is not. A
    // user agent without a Chrome version gives null, which counts as not old.
    expect(isOldWebView(ua, 49)).toBe(old)
  })
})

let h: Harness
let bus: CommandBus
let emitted: unknown[][]
let startup: Startup
/**
 * Created once for the module, so calls would add up across tests if begin did not reset both
 * spies.
 */
const showTab = vi.fn()
const showToolbar = vi.fn()

function begin(storage: Record<string, string> = {}) {
  h = makeHarness({ storage })
  bus = new CommandBus()
  emitted = []
  // Keeps the full argument list of each command, so one sent without a payload is recorded as a
  // one-item list such as ['hide_splash'].
  bus.on('internal-command', (...args) => emitted.push(args))
  showTab.mockReset()
  showToolbar.mockReset()
  startup = new Startup({ store: h.store, bus, showTab, showToolbar })
}

afterEach(() => {
  // The optional call covers the user agent tests, which never run begin. The interval is cleared
  // before the real timers return, because a handle made by the fake clock belongs to the fake
  // clearInterval.
  startup?.stopUpdater()
  vi.useRealTimers()
})

describe('restoring state', () => {
  it('starts a first run with a pseudo-session, both push switches and the defaults', async () => {
    begin()
    h.on('POST', '/api/session/mobile.json', { body: { token: 'p-1' } })
    startup.restoreState()
    // restoreState only schedules the pseudo-session in a zero-delay timer, so the token arrives
    // after the call has returned and has to be waited for.
    await vi.waitFor(() => expect(h.store.state.index.token).toBe('p-1'))
    expect(h.requests.map((r) => r.url)).toEqual(['/api/session/mobile.json?private=1&https=1'])
    expect(String(h.requests[0]?.body?.secret)).toHaveLength(12)
    expect(h.store.state.index.pushes).toEqual({ all: true, breaking: true })
    expect(h.store.state.index.fontSize).toBe('small')
    expect(h.store.getters['settings/defaultTab']).toBe('generalTab')
  })

  it('restores a stored session without any request', () => {
    begin({ token: 'user-tok', user: '{"name":"Demo"}', pushes: '{"all":false,"breaking":true}', fontsize: 'big', extended: 'true' })
    startup.restoreState()
    const { index } = h.store.state
    // The user, the push switches and the extended flag are stored as JSON, the token and the font
    // size as bare text; 'true' must therefore come back as a boolean.
    expect([index.token, index.user, index.pushes, index.fontSize, index.extended]).toEqual([
      'user-tok',
      { name: 'Demo' },
      { all: false, breaking: true },
      'big',
      true,
    ])
    expect(h.requests).toEqual([])
  })

  it.each([
    ['unreadable user and extended', { token: 't', user: '{bad', extended: 'nope' }],
    ['an empty user record', { token: 't', user: '{}' }],
    ['a null user', { token: 't', user: 'null' }],
  ])('skips %s', (_name, storage) => {
    begin(storage)
    expect(() => startup.restoreState()).not.toThrow()
    expect(h.store.state.index.user).toBeNull()
    expect(h.store.state.index.extended).toBe(false)
  })

  it.each([
    ['empty', ''],
    ['blank', ' \t'],
    ['megabytes long', 't'.repeat(2_000_000)],
  ])('takes a stored token that is %s as none: dropped, and a pseudo-session at once', async (_name, token) => {
    begin({ token })
    h.on('POST', '/api/session/mobile.json', { body: { token: 'p-1' } })
    startup.restoreState()
    // The bad token is removed within restoreState itself, while the new session is asked for in a
    // later task. That gap is what lets null be seen here before 'p-1' is written under the same
    // key.
    expect(localStorage.getItem('token')).toBeNull()
    await vi.waitFor(() => expect(h.store.state.index.token).toBe('p-1'))
    expect(localStorage.getItem('token')).toBe('p-1')
  })

  it('takes unreadable push switches as both on', () => {
    begin({ token: 't', pushes: '[oops' })
    startup.restoreState()
    expect(h.store.state.index.pushes).toEqual({ all: true, breaking: true })
  })

  // A stored value of another form gives the default and is mended or dropped,
  // so that it is neither used nor read again.
  it.each([
    ['a font size that is none of the four', { fontsize: 'x'.repeat(1000) }, 'fontSize', 'small', 'fontsize', null],
    ['a font size in capitals', { fontsize: 'BIG' }, 'fontSize', 'small', 'fontsize', null],
    ['a user that is a list', { user: '[1,2,3]' }, 'user', null, 'user', null],
    ['a user with neither id nor name', { user: '{"email":"a@b.c"}' }, 'user', null, 'user', null],
    ['an unreadable user', { user: '{bad' }, 'user', null, 'user', null],
    ['a user with a name of another form', { user: '{"id":3,"name":{"x":1}}' }, 'user', { id: 3 }, 'user', '{"id":3}'],
    ['push switches as text', { pushes: '{"all":"false","breaking":"yes"}' }, 'pushes', { all: false, breaking: true }, 'pushes', '{"all":false,"breaking":true}'],
    ['push switches that are a list', { pushes: '[false]' }, 'pushes', { all: true, breaking: true }, 'pushes', '{"all":true,"breaking":true}'],
    ['an unreadable extended flag', { extended: 'nope' }, 'extended', false, 'extended', null],
    ['an extended flag that is no boolean', { extended: '1' }, 'extended', false, 'extended', null],
  ] as const)('restores %s as the default', (_name, storage, field, expected, key, kept) => {
    // The valid token keeps the pseudo-session out of these cases, so only the one stored value
    // under test varies.
    begin({ token: 't', ...storage })
    startup.restoreState()
    expect(h.store.state.index[field]).toEqual(expected)
    // A null here means that the key was removed; a string is the mended value written back by the
    // mutation, such as {"id":3} once the malformed name is gone.
    expect(localStorage.getItem(key)).toBe(kept)
    // A token alone does not authorize: only the row whose user keeps a usable record, { id: 3 },
    // expects true.
    expect(h.store.getters['index/isAuthorized']).toBe(field === 'user' && expected !== null)
  })
})

const GENERAL = ['/api/blocks/top.json', '/api/blocks/news.json', '/api/blocks/main.json']
const PERSONAL = ['/api/subscriptions.json', '/api/kvs.json', '/api/saved.json', '/api/seen.json']
/**
 * Drops the query, which carries the token and other parameters, so that requests compare by
 * endpoint alone.
 */
const paths = () => h.requests.map((r) => r.url.split('?')[0])

describe('the reachability pass', () => {
  it('starting offline lands on the downloads, shows the tab bar and hides the splash, loading nothing', async () => {
    vi.useFakeTimers()
    begin({ token: 't' })
    startup.restoreState()
    // General data loads only while this flag is set; without it the later online pass would skip
    // the three general requests.
    h.store.commit('index/setGeneralTabShown', true)
    h.store.commit('index/setOnline', false)
    startup.reachabilityPass()
    // Showing the toolbar is deferred by a zero-delay timer, so the fake clock has to run once
    // before the spy is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(showTab).toHaveBeenCalledWith('downloadsTab')
    expect(showToolbar).toHaveBeenCalledTimes(1)
    expect(emitted).toEqual([['hide_splash']])
    expect(h.store.state.index.contentLoaded).toBe(true)
    expect(h.requests).toEqual([])

    h.store.commit('index/setOnline', true)
    startup.reachabilityPass()
    // The first online pass clears firstLoad and contentLoaded is already set, so this repeat
    // neither loads the general data again nor hides the splash twice.
    startup.reachabilityPass()
    expect(emitted).toHaveLength(1)
    expect(paths().filter((p) => GENERAL.includes(p ?? ''))).toHaveLength(3)
  })

  it('online with a token loads the general and the personal data once', () => {
    begin({ token: 't' })
    startup.restoreState()
    h.store.commit('index/setGeneralTabShown', true)
    h.store.commit('index/setOnline', true)
    startup.reachabilityPass()
    expect(paths().sort()).toEqual([...GENERAL, ...PERSONAL].sort())
    expect(startup.firstLoad).toBe(false)
  })

  it('turns the extended mode on when the session has several collections', async () => {
    begin({ token: 't' })
    startup.restoreState()
    // Two collections are the smallest number that turns the extended mode on, as the check is for
    // a length above 1.
    h.content('GET', '/api/subscriptions.json', [], { channels: [{ id: 1, title: 'Мое Люмо', subscriptions: [] }, { id: 2, title: 'Спорт', subscriptions: [] }] })
    h.store.commit('index/setOnline', true)
    startup.reachabilityPass()
    await vi.waitFor(() => expect(h.store.state.index.extended).toBe(true))
  })
})

describe('the periodic updater', () => {
  it('repeats exactly the failed loads while online', async () => {
    vi.useFakeTimers()
    begin({ token: 't' })
    startup.restoreState()
    h.store.commit('index/setOnline', true)
    h.store.commit('seen/setLoadingFailed', true)
    h.store.commit('kvs/setLoadingFailed', true)
    h.store.commit('schedule/setScheduleListLoadingError', true)
    // The schedule is retried only when its failure flag and a date are both present; the date
    // also becomes the request's filter.
    h.store.commit('schedule/setScheduleTodayDate', '2026-12-23')
    startup.startUpdater()
    // Stops one millisecond short of the first tick, which proves that startUpdater does not run a
    // pass at once.
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS - 1)
    expect(h.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(h.requests.map((r) => r.url).sort()).toEqual([
      '/api/kvs.json?token=t&https=1',
      '/api/scheds.json?filter[date]=2026-12-23&fields=all',
      '/api/seen.json?token=t&https=1',
    ])
    expect(h.toasts).toEqual([]) // kvs and the schedule are retried silently
  })

  // Returns a function instead of committing straight away, because the table is built before
  // begin has created h.
  const failedFlag = (mutation: string) => () => h.store.commit(mutation, true)
  it.each([
    [
      'schedule day',
      () => {
        h.store.commit('schedule/setScheduleListLoadingError', true)
        h.store.commit('schedule/setScheduleTodayDate', '2026-12-23')
      },
      '/api/scheds.json',
    ],
    ['seen list', failedFlag('seen/setLoadingFailed'), '/api/seen.json'],
    ['kvs list', failedFlag('kvs/setLoadingFailed'), '/api/kvs.json'],
    ['saved list', failedFlag('saved/setLoadingFailed'), '/api/saved.json'],
  ])('asks for a failing %s again at most once a minute', async (_name, fail, path) => {
    vi.useFakeTimers()
    begin({ token: 't' })
    startup.restoreState()
    h.store.commit('index/setOnline', true)
    fail()
    // Keeps the load failing, so its flag is still up when the next retry falls due.
    h.on('GET', path, { status: 500, body: {} })
    const asked = () => h.requests.filter((r) => r.url.startsWith(path)).length
    startup.startUpdater()
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS)
    expect(asked()).toBe(1)
    // The first retry is at 10 s. This step reaches 60 s, only 50 s later, so the ticks in between
    // are refused; the tick at 70 s is exactly 60 s after the first and is let through.
    await vi.advanceTimersByTimeAsync(SCHEDULE_RETRY_MS - UPDATE_EVERY_MS)
    expect(asked()).toBe(1)
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS)
    expect(asked()).toBe(2)
  })

  it('does nothing while offline', async () => {
    vi.useFakeTimers()
    begin({ token: 't' })
    h.store.commit('index/setOnline', false)
    h.store.commit('seen/setLoadingFailed', true)
    startup.startUpdater()
    await vi.advanceTimersByTimeAsync(UPDATE_EVERY_MS * 2)
    expect(h.requests).toEqual([])
  })
})

describe('the token watcher', () => {
  beforeEach(() => {
    begin({ token: 'pseudo' })
    startup.restoreState()
  })

  it('after sign-in reloads the personal data and sends the download settings', () => {
    const sent: unknown[][] = emitted
    // With firstLoad still true the watcher would leave the personal data to the first online
    // pass.
    startup.firstLoad = false
    startup.tokenChanged('user', 'pseudo')
    expect(paths().sort()).toEqual([...PERSONAL].sort())
    // The command carries 'pseudo' although the watcher was given 'user': the payload comes from
    // the store, which this test leaves unchanged.
    expect(sent).toEqual([['download_settings', { token: 'pseudo', expirationTime: 0 }]])
  })

  it('does nothing for the first token of a run', () => {
    startup.tokenChanged('pseudo', '')
    expect(h.requests).toEqual([])
    expect(emitted).toEqual([])
  })

  it('loads the personal data for a first token that comes after the first online pass (a fresh install)', () => {
    // A first token loads the personal data only when the store is online and no collection is
    // current; this branch sends no download settings.
    h.store.commit('index/setOnline', true)
    startup.firstLoad = false
    startup.tokenChanged('pseudo', '')
    expect(paths().sort()).toEqual([...PERSONAL].sort())
    expect(emitted).toEqual([])
  })

  it('after sign-out restores the pseudo-session, then sends the download settings', async () => {
    localStorage.setItem('pseudo_token', 'p-9')
    // Empties the store's token as a sign-out does. The settings are sent only after the
    // pseudo-session is back, so they carry 'p-9' rather than an empty token.
    h.store.commit('index/setToken', '')
    startup.tokenChanged('', 'user')
    await vi.waitFor(() => expect(emitted).toHaveLength(1))
    expect(emitted[0]).toEqual(['download_settings', { token: 'p-9', expirationTime: 0 }])
  })
})
