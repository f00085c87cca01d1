// What the host has stored for offline listening, each material's download
// state, and the auto-download retention handed to the host.
import type { ActionContext, GetterTree, Module } from 'vuex'
import type { BridgeWrapper } from '@/core/host'
import type { BusEmitter } from '@/core/host'
import { log } from '@/core/log'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { idOf } from '@/core/read'
import { KEYS, isArray, isRecord, readJSON, readText, removeKey, writeJSON, writeText } from '@/core/storage'
import type { DownloadEntry, Material } from '@/core/records'

/**
 * A download goes from downloading to complete, a deletion from deleting to removed. A material
 * that has gone through neither has no status, and downloadStatus gives undefined for it.
 */
export type DownloadStatus = 'downloading' | 'complete' | 'deleting' | 'removed'

export interface DownloadsState {
  /** Retention in days, as text; "0" means auto-download is off. */
  autoDownload: string
  /**
   * Newest first after a host report; a material added locally goes to the front whatever its
   * date.
   */
  downloadsList: Material[]
  /**
   * Lives in memory only and starts empty with each new store, unlike the retention.
   */
  downloadsStatus: Record<number, DownloadStatus>
  /** The host has reported its list at least once: an empty list is then truly empty. */
  downloadsReported: boolean
}

/**
 * The promises differ in what they wait for: downloadItem settles on the host's reply or the
 * timer, while setAutoDownload and deleteItem do not wait for the host at all.
 */
export interface DownloadsActions {
  setAutoDownload(options: { bus: BusEmitter; expirationTime?: string | number }): Promise<void>
  downloadItem(options: { item: Material; bridge: BridgeWrapper }): Promise<void>
  deleteItem(options: { id: number; bridge: BridgeWrapper }): Promise<void>
}

/**
 * 86,400,000. Retention is held and stored in days but sent to the host in milliseconds.
 */
const DAY_MS = 24 * 60 * 60 * 1000
/** Without a host the download is pretended after this long. */
const HOSTLESS_DOWNLOAD_MS = 1000

/** The stored retention, a count of days; anything else is off, and is dropped. */
function storedRetention(): string {
  // Null means nothing is stored, so there is nothing to remove; only text that fails to read as a
  // count is dropped.
  const text = readText(KEYS.autoDownload)
  const days = idOf(text)
  if (days !== undefined) return String(days)
  if (text !== null) removeKey(KEYS.autoDownload)
  return '0'
}

/** The copy of the list is written, never read back: one that is no list only takes room, and goes. */
function dropUnreadableCopy(): void {
  // Null from readJSON stands for text that does not parse as well as for a value that is no
  // array. The first check keeps a missing key from being taken for either.
  if (readText(KEYS.downloads) !== null && readJSON(KEYS.downloads, null, isArray) === null) removeKey(KEYS.downloads)
}

/**
 * Text with no leading number makes parseInt return NaN, which becomes 0. The setAutoDownload
 * mutation accepts any value unchecked, so this can happen.
 */
const days = (retention: string): number => parseInt(retention, 10) || 0

/**
 * Takes the list itself or its JSON text; anything else gives an empty list. Only the records
 * among the elements pass, and the cast does not check their fields, so materialOf and time must
 * cope with whatever is in them.
 */
function parseEntries(list: unknown): DownloadEntry[] {
  let value = list
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      log('Downloads: unreadable list')
      return []
    }
  }
  return Array.isArray(value) ? value.filter(isRecord).map((entry) => entry as unknown as DownloadEntry) : []
}

/**
 * The material may be JSON text or a record already. Null means it did not parse, is no record or
 * has no id, and setDownloadsList then leaves the entry out.
 */
function materialOf(entry: DownloadEntry): Material | null {
  let json: unknown = entry.json
  if (typeof json === 'string') {
    try {
      json = JSON.parse(json)
    } catch {
      return null
    }
  }
  return isRecord(json) && json.id !== undefined ? (json as Material) : null
}

/**
 * A missing or unreadable date counts as 0, which sorts the entry last. A NaN here would leave the
 * sort without a usable order.
 */
const time = (entry: DownloadEntry): number => {
  const t = Date.parse(String(entry.downloaded_at ?? ''))
  return Number.isNaN(t) ? 0 : t
}

/** The `error` of a host reply, when it carries one. */
function hostError(reply: unknown): string | undefined {
  // The test is for absence, not for falsiness: an error of 0 or false becomes the text "0" or
  // "false" and still fails the download.
  if (!isRecord(reply) || reply.error === undefined || reply.error === null || reply.error === '') return undefined
  return String(reply.error)
}

/**
 * Only the first sound counts. Download and deletion both take their url from here, so the host is
 * given the same key for both.
 */
const firstSoundUrl = (item: Material | undefined): string | undefined => item?.sound?.[0]?.url

type Context = ActionContext<DownloadsState, RootState>

/**
 * save_forever must be exactly true. It comes from the host's entries, so a material just added by
 * addDownload counts only if the record passed in already has it.
 */
const getters = {
  isDownloaded: (state) => (id: number) =>
    state.downloadsList.some((item) => item.id === Number(id) && item.save_forever === true),
  downloadStatus: (state) => (id: number) => state.downloadsStatus[Number(id)],
  autoDownloadIsOn: (state) => state.autoDownload !== '0',
} satisfies GetterTree<DownloadsState, RootState>

export type DownloadsGetters = GettersOf<typeof getters>

const downloads: Module<DownloadsState, RootState> = {
  namespaced: true,
  // Creating the state also tidies storage: an unusable copy of the list and an unusable retention
  // are removed here. The list itself stays empty until the host reports or a download is added.
  state: (): DownloadsState => {
    dropUnreadableCopy()
    return {
      autoDownload: storedRetention(),
      downloadsList: [],
      downloadsStatus: {},
      downloadsReported: false,
    }
  },
  getters,
  mutations: {
    setAutoDownload(state, value: string | number) {
      // Kept as text because autoDownloadIsOn compares with "0"; a number 0 left as it is would
      // read as on.
      state.autoDownload = String(value)
      writeText(KEYS.autoDownload, state.autoDownload)
    },
    // Replaces the whole list, so materials missing from the report disappear. parseEntries
    // returns a new array, which lets the sort work in place without reordering the caller's
    // payload.
    setDownloadsList(state, list: unknown) {
      state.downloadsReported = true
      // Entries whose material cannot be read are left out rather than shown broken.
      state.downloadsList = parseEntries(list)
        .sort((a, b) => time(b) - time(a))
        .flatMap((entry) => {
          const material = materialOf(entry)
          // The id is made a number because isDownloaded, addDownload and removeDownload compare
          // ids strictly; "8" would never match 8.
          return material ? [{ ...material, id: Number(material.id), save_forever: entry.save_forever }] : []
        })
    },
    addDownload(state, item: Material) {
      // A material already held keeps its place and its old record; the copy is written either
      // way.
      if (!state.downloadsList.some((held) => held.id === item.id)) state.downloadsList = [item, ...state.downloadsList]
      writeJSON(KEYS.downloads, state.downloadsList)
    },
    removeDownload(state, item: Material) {
      state.downloadsList = state.downloadsList.filter((held) => held.id !== item.id)
      writeJSON(KEYS.downloads, state.downloadsList)
    },
    setDownloadsStatus(state, { id, status }: { id: number; status: DownloadStatus }) {
      state.downloadsStatus = { ...state.downloadsStatus, [Number(id)]: status }
    },
  },
  actions: {
    async setAutoDownload({ state, commit, rootState }: Context, { bus, expirationTime }) {
      // Must come before the emit, which reads the retention back from state: 3 becomes "3", then
      // 259,200,000. Without expirationTime the held value is sent again.
      if (expirationTime !== undefined) commit('setAutoDownload', expirationTime)
      bus.emit('internal-command', 'download_settings', {
        token: rootState.index.token,
        expirationTime: days(state.autoDownload) * DAY_MS,
      })
    },

    downloadItem({ commit }: Context, { item, bridge }: { item: Material; bridge: BridgeWrapper }): Promise<void> {
      const url = firstSoundUrl(item)
      // Rejects before any commit, so a material with no sound never appears as downloading.
      if (!url) return Promise.reject(new Error('Nothing to download: the material has no sound'))
      commit('setDownloadsStatus', { id: item.id, status: 'downloading' })
      // Shared by the host and the hostless path. The material is added first, so whoever sees
      // "complete" already finds it in the list.
      const finish = () => {
        commit('addDownload', item)
        commit('setDownloadsStatus', { id: item.id, status: 'complete' })
      }
      // With a host, the promise settles only inside the reply callback and stays pending until
      // that is called.
      return new Promise((resolve, reject) => {
        if (bridge.bridge) {
          bridge.call('add-download', { url, json: JSON.stringify(item) }, (reply) => {
            // A host that could not store the file says so in its reply; that is no download.
            const failure = hostError(reply)
            if (failure !== undefined) {
              reject(new Error(`The host could not store the file: ${failure}`))
              return
            }
            finish()
            resolve()
          })
        } else {
          setTimeout(() => {
            finish()
            resolve()
          }, HOSTLESS_DOWNLOAD_MS)
        }
      })
    },

    async deleteItem({ state, commit }: Context, { id, bridge }: { id: number; bridge: BridgeWrapper }) {
      const item = state.downloadsList.find((held) => held.id === Number(id))
      // An id that is not held changes no status and sends nothing to the host.
      if (!item) return
      commit('setDownloadsStatus', { id: item.id, status: 'deleting' })
      const url = firstSoundUrl(item)
      // The url is taken from the held record before it is removed. A material without a sound, or
      // with no host present, is only taken off the list.
      if (bridge.bridge && url) bridge.call('remove-download', { url })
      commit('removeDownload', item)
      commit('setDownloadsStatus', { id: item.id, status: 'removed' })
    },
  } satisfies ActionsOf<DownloadsActions, DownloadsState>,
}

export default downloads
