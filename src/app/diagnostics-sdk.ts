// The crash reporter and the session recorder on the Sentry SDK, its replay
// integration being the recorder. This module is a chunk of its own, loaded
// only when the remote configuration turns diagnostics on (diagnostics.ts).
//
// What never leaves the phone: values under secret keys and secrets written
// into text (core/log.ts), requests marked "private=1", the private elements
// of the screens (`data-private`), typed input, and the session mutations
// (store/plugins.ts).
import type { App } from 'vue'
import type { MutationPayload } from 'vuex'
import { addBreadcrumb, addIntegration, attachErrorHandler, init, replayIntegration } from '@sentry/vue'
import type { Breadcrumb, BrowserOptions, ErrorEvent } from '@sentry/vue'
import { scrubValue } from '@/core/log'
import { recorderHook, type RecorderHook } from '@/store/plugins'
import { isPrivateRequest, type CrashReporterOptions, type DiagnosticsServices, type SessionRecorderOptions } from './diagnostics'

export interface Sdk {
  init: typeof init
  addIntegration: typeof addIntegration
  addBreadcrumb: typeof addBreadcrumb
  attachErrorHandler: typeof attachErrorHandler
  replayIntegration: typeof replayIntegration
}

const SENTRY: Sdk = { init, addIntegration, addBreadcrumb, attachErrorHandler, replayIntegration }

/** Elements the screens mark private: the account block, the comment field, the login and profile fields. */
export const PRIVATE_ELEMENTS = '[data-private]'

/**
 * The recording's address, shown by the reporting service beside the report:
 * the destination's service address (without its key and project), the
 * recorder's identifier naming the organisation, then the recording.
 */
export function sessionAddress(dsn: string, organisation: string, replayId: string): string {
  const url = new URL(dsn)
  const base = url.pathname.replace(/\/[^/]*\/?$/, '')
  return `${url.protocol}//${url.host}${base}/organizations/${encodeURIComponent(organisation || 'sentry')}/replays/${replayId}/`
}

interface ReportContext {
  serverName: string | null
  /** The current recording's address, when one is being made. */
  sessionUrl(): string | undefined
}

/** Every crash report, just before it is sent: its context added, then every secret masked. */
export function prepareReport(event: ErrorEvent, context: ReportContext): ErrorEvent {
  const sessionURL = context.sessionUrl()
  const withContext: ErrorEvent = {
    ...event,
    server_name: event.server_name ?? context.serverName ?? undefined,
    extra: sessionURL ? { ...event.extra, sessionURL } : event.extra,
  }
  return scrubValue(withContext) as ErrorEvent
}

/** A breadcrumb (a log line, a request, a tap, a mutation): none of a private request, the rest masked. */
export function prepareBreadcrumb(crumb: Breadcrumb, excluded: (url: string) => boolean): Breadcrumb | null {
  const url = crumb.data?.url
  if ((typeof url === 'string' && excluded(url)) || (crumb.message && excluded(crumb.message))) return null
  return scrubValue(crumb) as Breadcrumb
}

// The recorder's own events (breadcrumbs, requests, navigations) are "custom"
// recording events; the DOM snapshots are masked by selector instead.
const CUSTOM_EVENT = 5

interface RecordingEvent {
  type: number
  data?: unknown
}

/** A recording event: none that names a private request, the rest masked. */
export function prepareRecordingEvent<E extends RecordingEvent>(event: E, excluded: (url: string) => boolean): E | null {
  if (event.type !== CUSTOM_EVENT) return event
  if (excluded(JSON.stringify(event.data) ?? '')) return null
  return scrubValue(event) as E
}

const PAYLOAD_DEPTH = 2
const PAYLOAD_MEMBERS = 20
const PAYLOAD_TEXT = 200

/**
 * What a recording keeps of a mutation's payload: enough to follow the
 * session, never the kit's views or elements, nor whole lists of materials.
 */
export function summarisePayload(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > PAYLOAD_TEXT ? `${value.slice(0, PAYLOAD_TEXT)}…` : value
  if (value === null || typeof value !== 'object') return typeof value === 'function' ? '[Function]' : value
  if (Array.isArray(value)) return depth >= PAYLOAD_DEPTH ? `[Array(${value.length})]` : value.slice(0, PAYLOAD_MEMBERS).map((v) => summarisePayload(v, depth + 1))
  const proto: unknown = Object.getPrototypeOf(value)
  if (proto !== Object.prototype && proto !== null) return `[${value.constructor?.name || 'Object'}]`
  if (depth >= PAYLOAD_DEPTH) return '[Object]'
  return Object.fromEntries(
    Object.entries(value)
      .slice(0, PAYLOAD_MEMBERS)
      .map(([k, v]) => [k, summarisePayload(v, depth + 1)]),
  )
}

type Replay = ReturnType<typeof replayIntegration>

/**
 * The two services on one SDK client. The reporter starts the client; the
 * recorder joins it whenever both have been asked for, in either order.
 */
export function createSdkServices(sdk: Sdk = SENTRY, hook: RecorderHook = recorderHook): DiagnosticsServices {
  let reporter: CrashReporterOptions | null = null
  let recorder: SessionRecorderOptions | null = null
  let replay: Replay | null = null
  const apps = new Set<App>()
  const handled = new WeakSet<App>()

  function reportComponentErrors(): void {
    if (!reporter) return
    for (const app of apps) {
      if (handled.has(app)) continue
      handled.add(app)
      // Props may hold what the person typed or their record: names of components are enough.
      sdk.attachErrorHandler(app, { attachProps: false })
    }
  }

  function startRecording(): void {
    if (!reporter || !recorder || replay) return
    const excluded = recorder.excludeRequest
    replay = sdk.replayIntegration({
      maskAllText: false,
      maskAllInputs: true,
      blockAllMedia: false,
      mask: [PRIVATE_ELEMENTS],
      block: [`img${PRIVATE_ELEMENTS}`],
      beforeAddRecordingEvent: (event) => prepareRecordingEvent(event, excluded),
    })
    sdk.addIntegration(replay)
    hook.attach({
      record: (mutation: MutationPayload) =>
        sdk.addBreadcrumb({ category: 'store', message: mutation.type, data: { payload: summarisePayload(mutation.payload) } }),
    })
  }

  function sessionUrl(): string | undefined {
    const id = replay?.getReplayId()
    return id && reporter && recorder ? sessionAddress(reporter.dsn, recorder.appId, id) : undefined
  }

  return {
    startSessionRecorder(options) {
      recorder ??= options
      startRecording()
    },
    startCrashReporter(options) {
      if (reporter) return
      reporter = options
      const settings: BrowserOptions = {
        dsn: options.dsn,
        release: options.release,
        environment: options.environment,
        // Nothing about the person beyond what a report needs: no address
        // inferred, no cookies, headers or bodies.
        dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [], stackFrameVariables: false },
        // The recorder records the whole session once it joins.
        replaysSessionSampleRate: 1,
        replaysOnErrorSampleRate: 1,
        // Component errors are attached per application below, once it exists.
        integrations: (defaults) => defaults.filter((integration) => integration.name !== 'Vue'),
        beforeSend: (event) => prepareReport(event, { serverName: options.serverName, sessionUrl }),
        beforeBreadcrumb: (crumb) => prepareBreadcrumb(crumb, isPrivateRequest),
      }
      sdk.init(settings)
      reportComponentErrors()
      startRecording()
    },
    attachApp(app) {
      apps.add(app)
      reportComponentErrors()
    },
  }
}
