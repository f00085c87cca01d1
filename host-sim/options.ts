// What a developer or a test can change about the simulated host. The record is
// live: handlers read it at the moment they act, so a test may flip a value
// between two calls.

export type InstallMode = 'signal' | 'eager' | 'never'

/** A download entry as the host reports it in "downloads-updated". */
export interface DownloadEntry {
  /** The material record, or the same as JSON text. */
  json: unknown
  save_forever: boolean
  /** "yyyy-mm-dd HH:MM:ss", local time. */
  downloaded_at: string
}

export interface HostOptions {
  /** The answer to "get-reachability" and the precondition of a public ping. */
  online: boolean
  /** The answer to a ping of any address other than the proxy's. */
  pingPublic: boolean
  /** Where the phone's proxy stands; its host name is pinged for real. */
  proxyBase: string
  /** Permission names the user refuses when asked. */
  refusePermissions: string[]
  /** Permission names granted before the app starts. Read once, at start. */
  grantedPermissions: string[]
  /** When the channel is installed: on the load signal, at start, or never. Read once. */
  install: InstallMode
  /** Milliseconds the host takes to install the channel, after the load signal or after start when eager. Read once. */
  installDelay: number
  /** Whether the host shows its splash until "hide_splash". Read once. */
  splash: boolean
  /** Handler names whose calls wait for `__host.release(name)`. */
  hold: string[]
  /** Handler name → milliseconds the host waits before acting on a call. */
  delay: Record<string, number>
  /** Recordings fetched by auto-download (`save_forever` false). */
  autoDownload: DownloadEntry[]
  /** Milliseconds the advert provider takes to have a banner ready. */
  bannerDelay: number
}

export function defaultOptions(): HostOptions {
  return {
    online: true,
    pingPublic: true,
    proxyBase: 'http://localhost:18814',
    refusePermissions: [],
    grantedPermissions: [],
    install: 'signal',
    installDelay: 0,
    splash: true,
    hold: [],
    delay: {},
    autoDownload: [],
    bannerDelay: 300,
  }
}

/** The defaults overlaid with what the page was given before load, deep-copied. */
export function readOptions(given: unknown): HostOptions {
  const options = defaultOptions()
  if (!given || typeof given !== 'object') return options
  const copy = JSON.parse(JSON.stringify(given)) as Partial<HostOptions>
  return { ...options, ...copy }
}
