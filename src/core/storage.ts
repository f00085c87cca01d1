// The one place that reads and writes local storage. A missing store, a refused
// access or an unreadable value never throws: callers get their fallback.

/** Every key the app keeps in local storage, named once. */
export const KEYS = {
  devMode: 'devMode',
  remoteConfig: 'lumoapp-remote-cfg',
  oldChromeContinue: 'lumo-old-chrome-continue',
  token: 'token',
  user: 'user',
  fontSize: 'fontsize',
  pushes: 'pushes',
  extended: 'extended',
  deviceId: 'device_id',
  secret: 'secret',
  pseudoToken: 'pseudo_token',
  settings: 'settings',
  votes: 'votes',
  collections: 'collections',
  subscriptions: 'subscriptions',
  currentCollection: 'currentCollection',
  autoDownload: 'autodownload',
  downloads: 'downloads',
} as const

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

export function readText(key: string): string | null {
  try {
    return area()?.getItem(key) ?? null
  } catch {
    return null
  }
}

export function writeText(key: string, value: string): void {
  try {
    const storage = area()
    // A write goes out to the browser's own storage; the same text again, as a
    // start writing back what it has just read, need not.
    if (storage && storage.getItem(key) !== value) storage.setItem(key, value)
  } catch {
    // Full or refused storage: the value lives in memory for this run only.
  }
}

export function removeKey(key: string): void {
  try {
    area()?.removeItem(key)
  } catch {
    // nothing to remove
  }
}

/**
 * Reads a JSON value. `accept` checks its shape; a missing key, unparsable text
 * or a value of the wrong shape all give `fallback`.
 */
export function readJSON<T>(key: string, fallback: T, accept: (v: unknown) => v is T): T {
  const text = readText(key)
  if (text === null) return fallback
  try {
    const value: unknown = JSON.parse(text)
    return accept(value) ? value : fallback
  } catch {
    return fallback
  }
}

export function writeJSON(key: string, value: unknown): void {
  writeText(key, JSON.stringify(value))
}

export { isRecord } from './read'

export const isArray = (v: unknown): v is unknown[] => Array.isArray(v)
