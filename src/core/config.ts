// The built-in configuration record. Every constant that another unit needs is
// read from here; developer mode may merge overrides on top before start-up reads it.

export interface Config {
  bannerMinNavigation: number
  bannerMinSecond: number
  contactsPhone: string
  contactsSMS: string
  proxyURL: string
  proxyPort: number
  streamURL: string
  androidWebView: string
  androidMinimumWebViewVersion: number
  remoteConfig: string
  /** Crash reporter destination; it carries the reporting service's access key. Empty: none built in. */
  crashReporterDSN: string
  /** Session recorder application identifier. Empty: none built in. */
  sessionRecorderAppId: string
  /** A public address the connectivity check pings before it pings the proxy. */
  publicPingHost: string
  /** Host of the station's web site, completing site-relative links, shares and pictures. */
  siteHost: string
  /**
   * What the login form starts with in developer mode. Empty here: a developer
   * sets them through the overrides, so no account is ever built in.
   */
  devLoginNick: string
  devLoginPassword: string
  /** How long a server request may take before it counts as a lost connection, ms. */
  requestTimeoutMs: number
  /**
   * The store throws on any change of its state outside a mutation. A deep
   * watch of the whole state: a development aid, on everywhere but production.
   */
  strictStore: boolean
}

export const APP_VERSION = '1.2.4'
export const APP_NAME = 'LumoApp'

const builtIn: Config = {
  bannerMinNavigation: 3,
  bannerMinSecond: 120,
  contactsPhone: '+74950000000',
  contactsSMS: '+79000000000',
  proxyURL: 'http://localhost',
  proxyPort: 18814,
  streamURL: 'http://localhost:18814/live',
  androidWebView: 'market://details?id=com.google.android.webview',
  androidMinimumWebViewVersion: 49,
  remoteConfig: 'http://localhost:18814/config/remote.json',
  crashReporterDSN: '',
  sessionRecorderAppId: '',
  publicPingHost: '8.8.8.8',
  siteHost: 'lumo.example',
  devLoginNick: '',
  devLoginPassword: '',
  requestTimeoutMs: 30_000,
  strictStore: import.meta.env.MODE !== 'production',
}

export const config: Config = { ...builtIn }

/** Merges overrides (developer mode, tests) into the live record. */
export function applyConfig(overrides: Partial<Config>): void {
  Object.assign(config, overrides)
}

export function resetConfig(): void {
  Object.assign(config, builtIn)
}

/** Base of every server call: the host's local proxy. */
export function proxyBase(): string {
  return `${config.proxyURL}:${config.proxyPort}`
}

/** The host part of the proxy base ("localhost" by default). */
export function proxyHost(): string {
  try {
    return new URL(proxyBase()).hostname
  } catch {
    return 'localhost'
  }
}
