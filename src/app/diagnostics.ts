// The crash reporter and session recorder are outside services; start-up only
// decides whether and how to start them, through this interface.
import { APP_VERSION, config } from '@/core/config'
import { log } from '@/core/log'
import { KEYS, isRecord, readText } from '@/core/storage'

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

export const entryOf = (record: RemoteConfig | null | undefined): VersionEntry | undefined => {
  const entry = record?.logtools?.[APP_VERSION]
  return isRecord(entry) ? (entry as VersionEntry) : undefined
}

/** Unreadable text counts as an empty record. */
export function parseRemoteConfig(text: string | null): RemoteConfig {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return isRecord(value) ? (value as RemoteConfig) : {}
  } catch {
    return {}
  }
}

export const readCachedRemoteConfig = (): RemoteConfig => parseRemoteConfig(readText(KEYS.remoteConfig) ?? '{}')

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
        appId: entry.sessionRecorderId || config.sessionRecorderAppId,
        excludeRequest: isPrivateRequest,
      })
    }
    if (entry.crashReporter && !this.reporterOn) {
      this.reporterOn = true
      this.services.startCrashReporter({
        dsn: entry.crashReporterDest || config.crashReporterDSN,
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
