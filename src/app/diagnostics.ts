// The crash reporter and session recorder are outside services; start-up only
// decides whether and how to start them, through this interface.
import { APP_VERSION, config } from '@/core/config'
import { log } from '@/core/log'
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
  /** A reported value is scrubbed when its key matches. */
  scrubKey(key: string): boolean
  /** Whether the recording's address goes into each report as "sessionURL". */
  withSessionUrl: boolean
}

export interface SessionRecorderOptions {
  appId: string
  /** Network requests left out of the recording. */
  excludeRequest(url: string): boolean
}

export interface DiagnosticsServices {
  startSessionRecorder(options: SessionRecorderOptions): void
  startCrashReporter(options: CrashReporterOptions): void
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

export const scrubKey = (key: string): boolean => key.includes('token') || /password/i.test(key)
export const isPrivateRequest = (url: string): boolean => /private=1/i.test(url)

/** Starts the services a record asks for; starting one twice is harmless. */
export class Diagnostics {
  private recorderOn = false
  private reporterOn = false

  constructor(private readonly services: DiagnosticsServices) {}

  start(record: RemoteConfig | null): void {
    const entry = entryOf(record)
    if (!entry) return
    const recorder = Boolean(entry.crashReporter) && Boolean(entry.sessionRecorder)
    if (recorder && !this.recorderOn) {
      this.recorderOn = true
      this.services.startSessionRecorder({
        appId: textOf(entry.sessionRecorderId) || config.sessionRecorderAppId,
        excludeRequest: isPrivateRequest,
      })
    }
    if (entry.crashReporter && !this.reporterOn) {
      this.reporterOn = true
      this.services.startCrashReporter({
        dsn: textOf(entry.crashReporterDest) || config.crashReporterDSN,
        release: `lumoapp-${APP_VERSION}`,
        environment: 'production',
        serverName: readText(KEYS.deviceId),
        scrubKey,
        withSessionUrl: recorder,
      })
    }
  }
}

/** Until the real services are wired in, starting one is only logged. */
export const loggingServices: DiagnosticsServices = {
  startSessionRecorder: (options) => log('Diagnostics: session recorder requested', options.appId ? 'with id' : 'without id'),
  startCrashReporter: (options) => log('Diagnostics: crash reporter requested', options.release),
}
