// The remote configuration: fetched at every start, cached in local storage.
import { config } from '@/core/config'
import { chooseRecord, entryOf, parseRemoteConfig, type Diagnostics, type RemoteConfig } from './diagnostics'
import { log } from '@/core/log'
import { KEYS, writeText } from '@/core/storage'

export interface RemoteConfigRun {
  cached: RemoteConfig
  diagnostics: Diagnostics
  fetch?: (url: string, init?: RequestInit) => Promise<Response>
}

export const configAddress = (cached: RemoteConfig): string => entryOf(cached)?.configDest || config.remoteConfig

/** Runs in the background; never throws. */
export async function refreshRemoteConfig({ cached, diagnostics, fetch: get = (url, init) => fetch(url, init) }: RemoteConfigRun): Promise<void> {
  let status = 0
  let text = ''
  try {
    const response = await get(configAddress(cached), { cache: 'no-store' })
    status = response.status
    if (status === 200) text = await response.text()
  } catch {
    // No reply at all: status stays 0.
  }
  if (status === 200) {
    try {
      writeText(KEYS.remoteConfig, text.replace(/\s+/g, ''))
      diagnostics.start(chooseRecord(cached, parseRemoteConfig(text)))
    } catch (error) {
      log('Remote configuration not applied:', error)
    }
    return
  }
  if (status === 403 || status === 404 || status === 0) {
    // Ask the built-in address next time.
    const entry = entryOf(cached)
    if (entry) {
      entry.configDest = ''
      writeText(KEYS.remoteConfig, JSON.stringify(cached))
    }
  }
}

