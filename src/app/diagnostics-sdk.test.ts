/*
 * Checks the helpers that build a recording address, mask reports, drop breadcrumbs and shorten
 * payloads, then the services built over a fake SDK. The fake only notes its calls, so the tests
 * read the options handed to `init` and run callbacks such as `beforeSend` by hand. Where
 * mutations matter, one `RecorderHook` must be both plugged into the store and given to the
 * services, or no commit would reach the recorder.
 */
import { describe, expect, it, vi } from 'vitest'
import type { App } from 'vue'
import { createStore } from 'vuex'
import type { Breadcrumb, BrowserOptions, ErrorEvent } from '@sentry/vue'
import { RecorderHook } from '@/store/plugins'
import {
  createSdkServices,
  prepareBreadcrumb,
  prepareRecordingEvent,
  prepareReport,
  sessionAddress,
  summarisePayload,
  type Sdk,
} from './diagnostics-sdk'
import { isPrivateRequest, type CrashReporterOptions, type SessionRecorderOptions } from './diagnostics'

const DSN = 'http://public@127.0.0.1:9/__reporter/1'
const REPLAY_ID = '0123456789abcdef0123456789abcdef'

describe('the recording address', () => {
  it.each([
    ['a service under a path', DSN, 'lumo', 'http://127.0.0.1:9/__reporter/organizations/lumo/replays/r1/'],
    ['a service at the root', 'https://key@reports.example/42', 'lumo', 'https://reports.example/organizations/lumo/replays/r1/'],
    ['no identifier', 'https://key@reports.example/42', '', 'https://reports.example/organizations/sentry/replays/r1/'],
  ])('for %s', (_name, dsn, organisation, expected) => {
    // The last path segment, the project, is cut off: `/__reporter/1` leaves `/__reporter`, while
    // `/42` leaves nothing. The port survives, and an empty organisation falls back to `sentry`.
    expect(sessionAddress(dsn, organisation, 'r1')).toBe(expected)
  })

  it('never carries the access key', () => {
    // The key sits in the user part of the url, which `host` leaves out.
    expect(sessionAddress('https://secret-key@reports.example/42', 'lumo', 'r1')).not.toContain('secret-key')
  })
})

describe('a crash report', () => {
  // Secrets sit in three kinds of place: inside free text, under a secret key at two depths, and
  // in a breadcrumb's url. A fresh event per call keeps the tests independent.
  const event = (): ErrorEvent => ({
    type: undefined,
    exception: { values: [{ type: 'Error', value: 'failed /api/kvs.json?token=t-123&https=1' }] },
    extra: { login: { nick: 'demo', password: 'lumo-demo' }, pseudo_token: 'p-1' },
    breadcrumbs: [{ category: 'fetch', data: { url: '/api/seen.json?token=t-123', method: 'GET' } }],
  })

  it('carries the recording address and the device while recording, with every secret masked', () => {
    const sent = prepareReport(event(), { serverName: 'device-7', sessionUrl: () => 'http://x/replays/r1/' })
    expect(sent.server_name).toBe('device-7')
    expect(sent.extra?.sessionURL).toBe('http://x/replays/r1/')
    const text = JSON.stringify(sent)
    // Searching the serialised report catches a secret left at any depth, not just in the fields
    // compared below.
    expect(text).not.toMatch(/t-123|p-1|lumo-demo/)
    expect(sent.extra).toMatchObject({ login: { nick: 'demo', password: '***' }, pseudo_token: '***' })
  })

  it('has no recording address while nothing is recorded', () => {
    const sent = prepareReport(event(), { serverName: null, sessionUrl: () => undefined })
    // The key must be absent rather than undefined, because `extra` is passed on unextended when
    // there is no address.
    expect(sent.extra).not.toHaveProperty('sessionURL')
    expect(sent.server_name).toBeUndefined()
  })
})

describe('breadcrumbs and recording events', () => {
  it.each<[string, Breadcrumb, Breadcrumb | null]>([
    ['a private request', { category: 'fetch', data: { url: '/api/session.json?PRIVATE=1&token=t' } }, null],
    ['a private request named in the message', { category: 'xhr', message: 'POST /api/comments.json?private=1' }, null],
    ['a request with a token', { category: 'fetch', data: { url: '/api/kvs.json?token=t-1' } }, { category: 'fetch', data: { url: '/api/kvs.json?token=***' } }],
    [
      'a log line with a record',
      { category: 'console', message: 'Login', data: { arguments: ['Login', { nick: 'demo', password: 'pw' }] } },
      { category: 'console', message: 'Login', data: { arguments: ['Login', { nick: 'demo', password: '***' }] } },
    ],
  ])('%s', (_name, crumb, expected) => {
    // Null drops the breadcrumb altogether. The second case has no `data.url`, so only the check
    // of the message can catch it.
    expect(prepareBreadcrumb(crumb, isPrivateRequest)).toEqual(expected)
  })

  it('keeps the page snapshots as they are and leaves private requests out of the recorder events', () => {
    const snapshot = { type: 2, data: { node: { text: 'token=kept-for-masking-by-selector' } } }
    // Only events of type 5 are examined; a snapshot comes back as the same object, even with text
    // that looks like a token.
    expect(prepareRecordingEvent(snapshot, isPrivateRequest)).toBe(snapshot)
    const span = (url: string) => ({ type: 5, data: { tag: 'performanceSpan', payload: { op: 'resource.fetch', description: url } } })
    // The private mark is found in the serialised event data, so it counts however deeply the url
    // is nested.
    expect(prepareRecordingEvent(span('/api/session/mobile.json?private=1&https=1'), isPrivateRequest)).toBeNull()
    expect(prepareRecordingEvent(span('/api/kvs.json?token=t-1'), isPrivateRequest)).toEqual(span('/api/kvs.json?token=***'))
  })
})

describe('what a recording keeps of a mutation', () => {
  // An instance of a class has a prototype other than a plain object's, so it is reduced to its
  // class name and its `router` is never walked.
  class View {
    router = { history: ['/a/'] }
  }
  it.each<[string, unknown, unknown]>([
    ['a flag', true, true],
    ['a text', 'x'.repeat(300), `${'x'.repeat(200)}…`],
    ['a record', { key: 'liveTab', value: 3 }, { key: 'liveTab', value: 3 }],
    ['a kit object', { key: 'liveTab', value: new View() }, { key: 'liveTab', value: '[View]' }],
    ['a list of records', [{ id: 1, sound: [{ url: 'u' }] }], [{ id: 1, sound: '[Array(1)]' }]],
    ['a long list', Array.from({ length: 30 }, (_, k) => k), Array.from({ length: 20 }, (_, k) => k)],
  ])('%s', (_name, payload, expected) => {
    // Depth explains the list of records: the list is at 0, each record at 1, and `sound` at 2,
    // where an array shrinks to its length. Text is cut to 200 characters plus an ellipsis, and a
    // list of 30 keeps its first 20 without any sign of the cut.
    expect(summarisePayload(payload)).toEqual(expected)
  })
})

function fakeSdk() {
  const replay = { name: 'Replay', getReplayId: vi.fn((): string | undefined => REPLAY_ID) }
  const sdk = {
    init: vi.fn(),
    addIntegration: vi.fn(),
    addBreadcrumb: vi.fn(),
    attachErrorHandler: vi.fn(),
    replayIntegration: vi.fn(() => replay),
  }
  // Read on demand, since `init` has no call to look at until the reporter starts.
  const options = (): BrowserOptions => sdk.init.mock.calls[0]?.[0] as BrowserOptions
  // A new hook by default keeps these tests off the module's shared `recorderHook`.
  return { sdk, replay, options, services: (hook = new RecorderHook()) => createSdkServices(sdk as unknown as Sdk, hook) }
}

const REPORTER: CrashReporterOptions = { dsn: DSN, release: 'lumoapp-1.2.4', environment: 'production', serverName: 'device-7' }
const RECORDER: SessionRecorderOptions = { appId: 'lumo', excludeRequest: isPrivateRequest }

function storeWith(hook: RecorderHook) {
  const index = {
    namespaced: true,
    // The mutations do nothing, as only their type and payload matter. The same names exist at the
    // root and in the module, so both `setToken` and `index/setToken` can be committed.
    state: () => ({}),
    mutations: { setToken: () => {}, setUser: () => {}, setOnline: () => {} },
  }
  return createStore({ modules: { index }, mutations: { setToken: () => {}, setUser: () => {} }, plugins: [hook.plugin] })
}

describe('the services on the SDK', () => {
  it('starts one client with the release, the environment, and no component integration of its own', () => {
    const { sdk, options, services } = fakeSdk()
    services().startCrashReporter(REPORTER)
    expect(sdk.init).toHaveBeenCalledTimes(1)
    expect(options()).toMatchObject({ dsn: DSN, release: 'lumoapp-1.2.4', environment: 'production', dataCollection: { userInfo: false } })
    // `integrations` is a function over the SDK's defaults, so it is run here on a made-up list;
    // `Vue` must go because component errors are attached per application instead.
    const integrations = options().integrations as (defaults: { name: string }[]) => { name: string }[]
    expect(integrations([{ name: 'Breadcrumbs' }, { name: 'Vue' }]).map((i) => i.name)).toEqual(['Breadcrumbs'])
  })

  it.each([
    ['asked before the reporter', ['recorder', 'reporter']],
    ['asked after the reporter', ['reporter', 'recorder']],
  ])('the recorder %s joins the client, masking the private elements', (_name, order) => {
    const { sdk, replay, options, services } = fakeSdk()
    const s = services()
    for (const which of order) {
      if (which === 'recorder') s.startSessionRecorder(RECORDER)
      else s.startCrashReporter(REPORTER)
    }
    // Whichever start comes second completes the pair and creates the replay, so both orders have
    // to end the same way.
    expect(sdk.addIntegration).toHaveBeenCalledWith(replay)
    expect(sdk.replayIntegration).toHaveBeenCalledWith(
      expect.objectContaining({ maskAllInputs: true, mask: ['[data-private]'], block: ['img[data-private]'] }),
    )
    // The address is worked out when a report is sent, not at start, from the reporter's dsn, the
    // recorder's `appId` and the current replay id.
    const report = options().beforeSend?.({ type: undefined, extra: {} }, {}) as ErrorEvent
    expect(report.extra?.sessionURL).toBe(`http://127.0.0.1:9/__reporter/organizations/lumo/replays/${REPLAY_ID}/`)
    expect(report.server_name).toBe('device-7')
  })

  it('records every mutation but the session ones once recording, and none before', () => {
    const { sdk, services } = fakeSdk()
    const hook = new RecorderHook()
    const store = storeWith(hook)
    const s = services(hook)
    s.startCrashReporter(REPORTER)
    // The hook has no recorder attached yet, so this commit leaves no breadcrumb, then or later.
    store.commit('index/setOnline', true)
    expect(sdk.addBreadcrumb).not.toHaveBeenCalled()
    s.startSessionRecorder(RECORDER)
    store.commit('index/setToken', 'secret-token')
    store.commit('setToken', 'secret-token')
    store.commit('index/setUser', { name: 'demo' })
    store.commit('setUser', { name: 'demo' })
    store.commit('index/setOnline', false)
    // Comparing the whole call list also proves that the four session commits left nothing, under
    // either form of their names.
    expect(sdk.addBreadcrumb.mock.calls).toEqual([[{ category: 'store', message: 'index/setOnline', data: { payload: false } }]])
  })

  it('sends no recording address without a recorder', () => {
    const { sdk, options, services } = fakeSdk()
    services().startCrashReporter(REPORTER)
    expect(sdk.addIntegration).not.toHaveBeenCalled()
    // With no replay there is no address, and an event without `extra` is not given one.
    expect((options().beforeSend?.({ type: undefined }, {}) as ErrorEvent).extra).toBeUndefined()
  })

  it('reports component errors of an app attached before or after the start, once each, without props', () => {
    const { sdk, services } = fakeSdk()
    const s = services()
    // Empty objects will do, because the services track applications by identity and the fake
    // handler never looks inside.
    const early = {} as App
    const late = {} as App
    s.attachApp(early)
    expect(sdk.attachErrorHandler).not.toHaveBeenCalled()
    s.startCrashReporter(REPORTER)
    s.attachApp(late)
    s.attachApp(late)
    // The early application waits until the reporter starts; the late one is attached at once, and
    // its second `attachApp` is ignored because it has already been handled.
    expect(sdk.attachErrorHandler.mock.calls).toEqual([
      [early, { attachProps: false }],
      [late, { attachProps: false }],
    ])
  })
})
