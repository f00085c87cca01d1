// The remote configuration: fetched at every start, cached in local storage.
import { config } from '@/core/config'
import { addressOf, chooseRecord, entryOf, readRemoteConfig, type Diagnostics, type RemoteConfig } from './diagnostics'
import { log } from '@/core/log'
import { KEYS, writeText } from '@/core/storage'

export interface RemoteConfigRun {
  cached: RemoteConfig
  diagnostics: Diagnostics
  fetch?: (url: string, init?: RequestInit) => Promise<Response>
}

export const configAddress = (cached: RemoteConfig): string => addressOf(entryOf(cached)?.configDest) ?? config.remoteConfig

/** Runs in the background; never throws. */
export async function refreshRemoteConfig({ cached, diagnostics, fetch: get = (url, init) => fetch(url, init) }: RemoteConfigRun): Promise<void> {
  let status = 0
  let text = ''
  try {
    // A reply that never comes would hold one of the few connections to the proxy for ever.
    const response = await get(configAddress(cached), { cache: 'no-store', signal: AbortSignal.timeout(config.requestTimeoutMs) })
    status = response.status
    if (status === 200) text = await response.text()
  } catch {
    // No reply at all: status stays 0.
  }
  // Only a document is cached: an error page served with 200 would otherwise
  // stand in for the configuration at every start after.
  const downloaded = status === 200 ? readRemoteConfig(text) : null
  if (downloaded) {
    try {
      writeText(KEYS.remoteConfig, text.replace(/\s+/g, ''))
      diagnostics.start(chooseRecord(cached, downloaded))
    } catch (error) {
      log('Remote configuration not applied:', error)
    }
    return
  }
  if (status === 200 || status === 403 || status === 404 || status === 0) {
    // Ask the built-in address next time.
    if (status === 200) log('Remote configuration unreadable; the cached one stays.')
    const entry = entryOf(cached)
    if (entry) {
      entry.configDest = ''
      writeText(KEYS.remoteConfig, JSON.stringify(cached))
    }
  }
}
