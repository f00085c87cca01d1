// The crash reporter and session recorder are outside services; start-up only
// decides whether and how to start them, through this interface. Their SDK is
// loaded only once the remote configuration turns one on: a run without
// diagnostics never downloads it.
import type { App } from 'vue'
import { APP_VERSION, config } from '@/core/config'
import { isSecretKey, log } from '@/core/log'
import { isRecord, recordOf, textOf } from '@/core/read'
import { KEYS, readText, removeKey } from '@/core/storage'

/** This version's entry of the remote configuration. */
export interface VersionEntry {
  /** Where the next start fetches the remote configuration; empty: the built-in address. */
  configDest?: string
  crashReporter?: unknown
  crashReporterDest?: string
  sessionRecorder?: unknown
  sessionRecorderId?: string
  [member: string]: unknown
}

export interface RemoteConfig {
  logtools?: Record<string, VersionEntry>
  [member: string]: unknown
}

export interface CrashReporterOptions {
  dsn: string
  release: string
  environment: 'production'
  serverName: string | null
}

export interface SessionRecorderOptions {
  appId: string
  /** Network requests left out of the recording. */
  excludeRequest(url: string): boolean
}

/**
 * While both run, each crash report carries the recording's address as
 * "sessionURL", whichever of the two started first.
 */
export interface DiagnosticsServices {
  startSessionRecorder(options: SessionRecorderOptions): void
  startCrashReporter(options: CrashReporterOptions): void
  /** The application whose component errors are reported; it may come before or after the start. */
  attachApp(app: App): void
}

export const entryOf = (record: RemoteConfig | null | undefined): VersionEntry | undefined =>
  recordOf(recordOf(record?.logtools)?.[APP_VERSION])

/** An address to fetch from: absolute, over HTTP. Anything else counts as none. */
export function addressOf(value: unknown): string | undefined {
  const text = textOf(value)?.trim()
  if (!text || !/^https?:\/\//i.test(text)) return undefined
  try {
    new URL(text)
    return text
  } catch {
    return undefined
  }
}

/** The document, or null when the text is not a JSON object (an error page, say). */
export function readRemoteConfig(text: string | null): RemoteConfig | null {
  if (!text) return null
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as RemoteConfig) : null
  } catch {
    return null
  }
}

/** Unreadable text counts as an empty record. */
export const parseRemoteConfig = (text: string | null): RemoteConfig => readRemoteConfig(text) ?? {}

/** The cached document; an unreadable cache is removed, so the next start asks the built-in address afresh. */
export function readCachedRemoteConfig(): RemoteConfig {
  const text = readText(KEYS.remoteConfig)
  const cached = readRemoteConfig(text)
  if (cached) return cached
  if (text !== null) removeKey(KEYS.remoteConfig)
  return {}
}

/**
 * The record to start the services with: the cached one at launch; a downloaded
 * one only when it turns crash reporting on, newly or with a changed value.
 */
export function chooseRecord(cached: RemoteConfig, downloaded?: RemoteConfig): RemoteConfig | null {
  if (!downloaded) return cached
  const fresh = entryOf(downloaded)
  if (!fresh || !fresh.crashReporter) return null
  const held = entryOf(cached)
  if (held && held.crashReporter === fresh.crashReporter) return null
  return downloaded
}

/** A reported value is scrubbed when its key matches (core/log.ts applies it to everything sent). */
export const scrubKey = isSecretKey
export const isPrivateRequest = (url: string): boolean => /private=1/i.test(url)

/** Starts the services a record asks for; starting one twice is harmless. */
export class Diagnostics {
  private recorderOn = false
  private reporterOn = false

  constructor(private readonly services: DiagnosticsServices) {}

  start(record: RemoteConfig | null): void {
    const entry = entryOf(record)
    if (!entry?.crashReporter) return
    // The recorder's recordings travel with the reporter's: without a
    // destination there is nowhere to send either, and no SDK to load.
    const dsn = textOf(entry.crashReporterDest) || config.crashReporterDSN
    if (!dsn) {
      log('Diagnostics: no crash reporter destination')
      return
    }
    const recorder = Boolean(entry.sessionRecorder)
    if (recorder && !this.recorderOn) {
      this.recorderOn = true
      this.services.startSessionRecorder({
        appId: textOf(entry.sessionRecorderId) || config.sessionRecorderAppId,
        excludeRequest: isPrivateRequest,
      })
    }
    if (!this.reporterOn) {
      this.reporterOn = true
      this.services.startCrashReporter({
        dsn,
        release: `lumoapp-${APP_VERSION}`,
        environment: 'production',
        serverName: readText(KEYS.deviceId),
      })
    }
  }

  attachApp(app: App): void {
    this.services.attachApp(app)
  }
}

type Call = (services: DiagnosticsServices) => void

/**
 * Services that load their SDK on the first start and hand it every call in
 * order; until a start, nothing is loaded. A failed load is logged, and the
 * app goes on without diagnostics.
 */
export function lazyServices(load: () => Promise<DiagnosticsServices>): DiagnosticsServices {
  let app: App | null = null
  let loaded: Promise<DiagnosticsServices | null> | null = null

  function run(call: Call): void {
    if (!loaded) {
      loaded = load().catch((error: unknown) => {
        log('Diagnostics unavailable:', error)
        return null
      })
      const known = app
      if (known) run((s) => s.attachApp(known))
    }
    void loaded.then((services) => {
      if (!services) return
      try {
        call(services)
      } catch (error) {
        log('Diagnostics not started:', error)
      }
    })
  }

  return {
    startSessionRecorder: (options) => run((s) => s.startSessionRecorder(options)),
    startCrashReporter: (options) => run((s) => s.startCrashReporter(options)),
    attachApp(attached) {
      app = attached
      if (loaded) run((s) => s.attachApp(attached))
    },
  }
}

/** The services of the app: the SDK comes in its own chunk, on demand. */
export const sdkServices = (): DiagnosticsServices =>
  lazyServices(() => import('./diagnostics-sdk').then((sdk) => sdk.createSdkServices()))
