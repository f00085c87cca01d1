/*
 * Checks which diagnostics services a remote configuration starts, with which options and in which
 * order, and what stays in the local cache after a refresh. Fake services write each call into a
 * shared list, so a single comparison covers both the choice and the order. The lazy wrapper is
 * driven with a fake loader, and the refresh with a fake fetch and a cache seeded through
 * localStorage. In the request tests the cached record is read before the refresh, because reading
 * can itself remove an unusable cache.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { applyConfig, resetConfig } from '@/core/config'
import {
  chooseRecord,
  Diagnostics,
  lazyServices,
  readCachedRemoteConfig,
  scrubKey,
  type CrashReporterOptions,
  type DiagnosticsServices,
  type RemoteConfig,
} from './diagnostics'
import { refreshRemoteConfig } from './remote-config'

/**
 * Written out because the tests seed and inspect localStorage directly; it has to equal
 * KEYS.remoteConfig, or the seeded cache is never found.
 */
const KEY = 'lumoapp-remote-cfg'
/**
 * Serves as the built-in destination in every test that doesn't override it, so an entry without
 * crashReporterDest can still start the reporter.
 */
const DSN = 'http://public@127.0.0.1:9/1'
/**
 * The key has to equal APP_VERSION, since entryOf looks up that version alone; the expected
 * "lumoapp-1.2.4" releases depend on the same value.
 */
const withEntry = (entry: Record<string, unknown>): RemoteConfig => ({ logtools: { '1.2.4': entry } })

/**
 * All three fakes push to one list, which is what lets a test compare order across services; the
 * reporter's full options are kept separately for the test that checks every field.
 */
function fakeServices() {
  const started: string[] = []
  const reporters: CrashReporterOptions[] = []
  const services: DiagnosticsServices = {
    startSessionRecorder: (o) => started.push(`recorder:${o.appId}`),
    startCrashReporter: (o) => {
      reporters.push(o)
      started.push(`reporter:${o.dsn}:${o.release}`)
    },
    attachApp: () => started.push('app'),
  }
  return { started, reporters, services }
}

beforeEach(() => {
  localStorage.clear()
  // One test blanks the destination and others write a cache or a device id, so configuration and
  // storage both go back to a known state before each test.
  resetConfig()
  applyConfig({ crashReporterDSN: DSN })
})

describe('choosing the diagnostics record', () => {
  // The switch is compared by value, not just for being on: a cached 1 against a downloaded 2
  // picks the download, while true against true gives null because nothing has changed.
  it.each([
    ['at launch: the cached record', withEntry({ crashReporter: 1 }), undefined, 'cached'],
    ['a download that turns reporting on for the first time', {}, withEntry({ crashReporter: true }), 'downloaded'],
    ['a download whose switch changed', withEntry({ crashReporter: 1 }), withEntry({ crashReporter: 2 }), 'downloaded'],
    ['a download with the same switch', withEntry({ crashReporter: true }), withEntry({ crashReporter: true }), null],
    ['a download with reporting off', {}, withEntry({ crashReporter: false }), null],
    ['a download without this version', withEntry({ crashReporter: true }), { logtools: { '1.0.0': { crashReporter: true } } }, null],
  ])('%s', (_name, cached, downloaded, expected) => {
    const chosen = chooseRecord(cached, downloaded)
    // Compares by identity, since chooseRecord returns one of its own arguments rather than a
    // copy; the label then makes a failing case readable.
    expect(chosen === null ? null : chosen === cached ? 'cached' : 'downloaded').toBe(expected)
  })
})

describe('starting the services', () => {
  // A recorder without the reporter yields an empty list because start returns before it looks at
  // the recorder switch. In the last case the id 7 and the object destination are not text, so
  // both fall back to the configured values.
  it.each([
    ['both switches', { crashReporter: 1, sessionRecorder: 1, sessionRecorderId: 'rec', crashReporterDest: 'dest' }, ['recorder:rec', 'reporter:dest:lumoapp-1.2.4']],
    ['the reporter alone', { crashReporter: 1, crashReporterDest: 'dest' }, ['reporter:dest:lumoapp-1.2.4']],
    ['the built-in destination', { crashReporter: 1 }, [`reporter:${DSN}:lumoapp-1.2.4`]],
    ['the recorder without the reporter', { sessionRecorder: 1 }, []],
    ['a destination and an id of another form', { crashReporter: 1, sessionRecorder: 1, sessionRecorderId: 7, crashReporterDest: { url: 'x' } }, ['recorder:', `reporter:${DSN}:lumoapp-1.2.4`]],
  ])('with %s', (_name, entry, expected) => {
    const { started, services } = fakeServices()
    const diagnostics = new Diagnostics(services)
    diagnostics.start(withEntry(entry))
    diagnostics.start(withEntry(entry)) // a second start does no harm
    expect(started).toEqual(expected)
  })

  it('reports as production, named after the device', () => {
    // The device id is read from storage when the reporter starts, so it has to be stored before
    // start is called.
    localStorage.setItem('device_id', 'device-7')
    const { reporters, services } = fakeServices()
    new Diagnostics(services).start(withEntry({ crashReporter: true }))
    expect(reporters).toEqual([{ dsn: DSN, release: 'lumoapp-1.2.4', environment: 'production', serverName: 'device-7' }])
  })

  it('starts nothing without a destination, and starts once one arrives', () => {
    applyConfig({ crashReporterDSN: '' })
    const { started, services } = fakeServices()
    const diagnostics = new Diagnostics(services)
    diagnostics.start(withEntry({ crashReporter: 1, sessionRecorder: 1 }))
    expect(started).toEqual([])
    // The first start returned before either service was marked as running, so this one can still
    // start both, the recorder ahead of the reporter.
    diagnostics.start(withEntry({ crashReporter: 2, sessionRecorder: 1, crashReporterDest: 'dest' }))
    expect(started).toEqual(['recorder:', 'reporter:dest:lumoapp-1.2.4'])
  })

  it('adds the recorder to a reporter already running', () => {
    const { started, services } = fakeServices()
    const diagnostics = new Diagnostics(services)
    diagnostics.start(withEntry({ crashReporter: 1 }))
    // The reporter is already marked as running, so the switch going from 1 to 2 doesn't start it
    // again; only the recorder is added.
    diagnostics.start(withEntry({ crashReporter: 2, sessionRecorder: 1, sessionRecorderId: 'rec' }))
    expect(started).toEqual([`reporter:${DSN}:lumoapp-1.2.4`, 'recorder:rec'])
  })

  it.each([
    ['token', true],
    ['session_token', true],
    ['sessionToken', false],
    ['Token', false],
    ['PASSWORD', true],
    ['user_password_hint', true],
    ['name', false],
  ])('scrubs the key %s: %s', (key, scrubbed) => {
    expect(scrubKey(key)).toBe(scrubbed)
  })
})

describe('loading the services on demand', () => {
  const app = {} as App
  // A zero timeout fires after the pending promise callbacks have run, so the load and the calls
  // chained to it are finished once this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve))

  it('loads nothing until a start, then hands over every call in order, the app first', async () => {
    const { started, services } = fakeServices()
    const load = vi.fn(async () => services)
    const lazy = lazyServices(load)
    // With no load under way the app is only remembered, which is why the loader is still
    // untouched after settling.
    lazy.attachApp(app)
    await settle()
    expect(load).not.toHaveBeenCalled()
    // The recorder's call triggers the load, and the remembered app is queued before that call is
    // chained, so the app comes out first. The reporter's call then reuses the same promise, hence
    // one load for two starts.
    new Diagnostics(lazy).start(withEntry({ crashReporter: 1, sessionRecorder: 1, sessionRecorderId: 'rec' }))
    await settle()
    expect(load).toHaveBeenCalledTimes(1)
    expect(started).toEqual(['app', 'recorder:rec', `reporter:${DSN}:lumoapp-1.2.4`])
  })

  it('hands over an app that comes while the services load, once', async () => {
    const { started, services } = fakeServices()
    const lazy = lazyServices(async () => services)
    lazy.startCrashReporter({ dsn: DSN, release: 'r', environment: 'production', serverName: null })
    // The load has begun but not resolved, and no app was known when it began, so the app is
    // queued here, behind the reporter, and handed over just once.
    lazy.attachApp(app)
    await settle()
    expect(started).toEqual([`reporter:${DSN}:r`, 'app'])
  })

  it('goes on without diagnostics when the services cannot load', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The rejection is caught and turned into null, so the queued reporter and app calls return
    // without doing anything instead of failing in turn.
    const lazy = lazyServices(() => Promise.reject(new Error('chunk failed')))
    lazy.startCrashReporter({ dsn: DSN, release: 'r', environment: 'production', serverName: null })
    lazy.attachApp(app)
    await settle()
    expect(log).toHaveBeenCalledWith('Diagnostics unavailable:', 'Error: chunk failed')
    log.mockRestore()
  })
})

describe('the remote configuration request', () => {
  // A new Response is built for each call because a body can be read only once.
  const answer = (status: number, text = '') =>
    vi.fn(async (_url: string, _init?: RequestInit) => new Response(status === 0 ? null : text, { status: status || 200 }))

  it('asks the cached destination and caches the reply without whitespace', async () => {
    localStorage.setItem(KEY, JSON.stringify(withEntry({ configDest: 'https://cfg.example/next.json' })))
    const get = answer(200, '{ "logtools": {"1.2.4": {"crashReporter": true,\n\t"note": "a b"}} }')
    const { started, services } = fakeServices()
    await refreshRemoteConfig({ cached: readCachedRemoteConfig(), diagnostics: new Diagnostics(services), fetch: get })
    expect(get.mock.calls[0]?.[0]).toBe('https://cfg.example/next.json')
    // Whitespace is dropped inside string values too, not just between members: "a b" is stored as
    // "ab".
    expect(localStorage.getItem(KEY)).toBe('{"logtools":{"1.2.4":{"crashReporter":true,"note":"ab"}}}')
    // The cached entry has no reporter switch, so the downloaded one counts as newly turned on and
    // starts the reporter alone.
    expect(started).toHaveLength(1)
  })

  // Status 0 stands for a fetch that rejects. In all three cases only configDest is blanked, so
  // the next request falls back to the built-in address while the crashReporter value of 1
  // survives.
  it.each([403, 404, 0])('on %i clears this version\'s destination and keeps the rest', async (status) => {
    localStorage.setItem(KEY, JSON.stringify(withEntry({ configDest: 'https://cfg.example/x', crashReporter: 1 })))
    const get = status ? answer(status) : vi.fn(async (_url: string) => Promise.reject<Response>(new TypeError('offline')))
    await refreshRemoteConfig({ cached: readCachedRemoteConfig(), diagnostics: new Diagnostics(fakeServices().services), fetch: get })
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toEqual(withEntry({ configDest: '', crashReporter: 1 }))
  })

  it('leaves the cache alone on other failures', async () => {
    const cached = JSON.stringify(withEntry({ configDest: 'https://cfg.example/x', crashReporter: 1 }))
    localStorage.setItem(KEY, cached)
    await refreshRemoteConfig({ cached: readCachedRemoteConfig(), diagnostics: new Diagnostics(fakeServices().services), fetch: answer(500) })
    // Compares the raw text, so even rewriting the same document in another format would fail
    // here.
    expect(localStorage.getItem(KEY)).toBe(cached)
  })

  // The third column is what storage holds after the read. Any JSON object is kept, even when its
  // destination or logtools is unusable; broken text, a page and a list are removed.
  it.each([
    ['nothing', null, null],
    ['unreadable text', '{unreadable', null],
    ['a page instead of a document', '<!doctype html><html></html>', null],
    ['a list', '[1]', null],
    ['a destination that is a number', JSON.stringify(withEntry({ configDest: 5 })), JSON.stringify(withEntry({ configDest: 5 }))],
    ['a destination that is no address', JSON.stringify(withEntry({ configDest: 'next.json' })), JSON.stringify(withEntry({ configDest: 'next.json' }))],
    ['logtools of another form', '{"logtools":"1.2.4"}', '{"logtools":"1.2.4"}'],
  ])('asks the built-in address when the cache holds %s, keeping only a document', async (_name, stored, kept) => {
    if (stored !== null) localStorage.setItem(KEY, stored)
    const cached = readCachedRemoteConfig()
    // Checked before the refresh, because it is the read that removes an unusable cache; the 500
    // reply below then leaves storage as it is.
    expect(localStorage.getItem(KEY)).toBe(kept)
    const get = answer(500)
    await refreshRemoteConfig({ cached, diagnostics: new Diagnostics(fakeServices().services), fetch: get })
    expect(get.mock.calls.map(([url]) => url)).toEqual(['http://localhost:18814/config/remote.json'])
  })

  // These replies arrive with status 200 but hold no JSON object, so they must not replace the
  // cached document; only its destination is cleared.
  it.each([
    ['a page instead of a document', '<!doctype html>\n<html><body>app</body></html>'],
    ['a list', '[ {"logtools": {}} ]'],
    ['nothing', ''],
  ])('keeps the cached document when the reply is %s, asking the built-in address next time', async (_name, text) => {
    localStorage.setItem(KEY, JSON.stringify(withEntry({ configDest: 'https://cfg.example/x', crashReporter: 1 })))
    const { started, services } = fakeServices()
    await refreshRemoteConfig({ cached: readCachedRemoteConfig(), diagnostics: new Diagnostics(services), fetch: answer(200, text) })
    expect(JSON.parse(localStorage.getItem(KEY) ?? '{}')).toEqual(withEntry({ configDest: '', crashReporter: 1 }))
    expect(started).toEqual([])
  })

  it('survives an unreadable download', async () => {
    const get = answer(200, 'not json at all')
    const { started, services } = fakeServices()
    // The refresh has to resolve even though the body can't be parsed; a rejection would fail the
    // test here.
    await expect(refreshRemoteConfig({ cached: {}, diagnostics: new Diagnostics(services), fetch: get })).resolves.toBeUndefined()
    expect(started).toEqual([])
  })
})
