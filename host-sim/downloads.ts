// The download store: audio files kept in a response cache (Cache Storage in
// the browser) together with an index of entries, so that downloads survive a
// reload as they survive a restart on the phone.
import type { DownloadEntry, HostOptions } from './options'
import { isRecord, member, type Handlers, type HostContext } from './types'

export const CACHE_NAME = 'lumo-downloads'
const INDEX_KEY = '/__host-sim/downloads-index.json'

/** The part of a Cache the store uses; Cache itself fits. */
export interface ResponseCache {
  match(key: string): Promise<Response | undefined>
  put(key: string, response: Response): Promise<void>
  delete(key: string): Promise<boolean>
}

interface Stored {
  url: string
  entry: DownloadEntry
}

/** Where there is no Cache Storage (a test, a page not served securely). */
export function memoryCache(): ResponseCache {
  const responses = new Map<string, Response>()
  return {
    match: async (key) => responses.get(key)?.clone(),
    put: async (key, response) => {
      responses.set(key, response)
    },
    delete: async (key) => responses.delete(key),
  }
}

const two = (n: number): string => String(n).padStart(2, '0')

/** "yyyy-mm-dd HH:MM:ss" in local time, as the phone writes it. */
export function stamp(date: Date): string {
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

/** The audio address of an entry's material (its first sound). */
export function audioUrlOf(json: unknown): string | null {
  let material = json
  if (typeof json === 'string') {
    try {
      material = JSON.parse(json)
    } catch {
      return null
    }
  }
  const sound = member(material, 'sound')
  const first: unknown = Array.isArray(sound) ? sound[0] : sound
  const url = member(first, 'url')
  return typeof url === 'string' ? url : null
}

function autoEntries(options: HostOptions): { url: string | null; entry: DownloadEntry }[] {
  return options.autoDownload.filter(isRecord).map((given) => ({
    url: audioUrlOf(given.json),
    entry: {
      json: given.json,
      save_forever: given.save_forever === true,
      downloaded_at: typeof given.downloaded_at === 'string' ? given.downloaded_at : stamp(new Date()),
    },
  }))
}

export interface Downloads {
  handlers: Handlers
  onRegister(event: string, first: boolean): void
  list(): Promise<DownloadEntry[]>
}

export function createDownloads(ctx: HostContext, openCache: () => Promise<ResponseCache>): Downloads {
  // Index updates run one after another, so that two downloads finishing
  // together do not overwrite each other's entry.
  let queue: Promise<unknown> = Promise.resolve()
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const run = queue.then(work)
    queue = run.catch(() => undefined)
    return run
  }

  const readIndex = async (cache: ResponseCache): Promise<Stored[]> => {
    const response = await cache.match(INDEX_KEY)
    if (!response) return []
    try {
      const list: unknown = await response.json()
      return Array.isArray(list) ? (list as Stored[]) : []
    } catch {
      return []
    }
  }
  const writeIndex = (cache: ResponseCache, list: Stored[]): Promise<void> =>
    cache.put(INDEX_KEY, new Response(JSON.stringify(list), { headers: { 'Content-Type': 'application/json' } }))

  const list = async (): Promise<DownloadEntry[]> => {
    const stored = await readIndex(await openCache())
    const kept = new Set(stored.map((s) => s.url))
    const auto = autoEntries(ctx.options).filter((a) => a.url === null || !kept.has(a.url))
    return [...stored.map((s) => s.entry), ...auto.map((a) => a.entry)]
  }
  const report = async (): Promise<void> => {
    ctx.raise('downloads-updated', { downloads: await list() })
  }

  const add = async (url: string, json: unknown): Promise<void> => {
    const response = await fetch(url)
    if (!response.ok) throw new Error(`${url} answered ${response.status}`)
    const cache = await openCache()
    await cache.put(url, response)
    const entry: DownloadEntry = { json, save_forever: true, downloaded_at: stamp(new Date()) }
    await serial(async () => writeIndex(cache, [...(await readIndex(cache)).filter((s) => s.url !== url), { url, entry }]))
  }
  const remove = async (url: string): Promise<void> => {
    const cache = await openCache()
    await cache.delete(url)
    await serial(async () => writeIndex(cache, (await readIndex(cache)).filter((s) => s.url !== url)))
    // Deleting an auto-downloaded recording deletes it for good.
    ctx.options.autoDownload = ctx.options.autoDownload.filter((e) => audioUrlOf(member(e, 'json')) !== url)
  }

  const handlers: Handlers = {
    'add-download': async (payload, call) => {
      const url = member(payload, 'url')
      if (typeof url !== 'string' || url === '') return { error: 'no url' }
      call.afterReply(report)
      try {
        await add(url, member(payload, 'json') ?? null)
        return {}
      } catch (error) {
        // The page counts any reply as done; the report that follows puts its list right.
        console.warn('host-sim: download failed', error)
        return { error: String(error) }
      }
    },
    'remove-download': async (payload, call) => {
      const url = member(payload, 'url')
      if (typeof url !== 'string') return
      await remove(url)
      call.afterReply(report)
    },
  }

  return {
    handlers,
    // The page hears what is stored as soon as it listens, as after a restart.
    onRegister: (event, first) => {
      if (event === 'downloads-updated' && first) void report()
    },
    list,
  }
}
