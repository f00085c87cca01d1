// Favourites: the full list of marks (to tell anywhere whether a material is a
// favourite) and the two display lists of the feed's and the playlist's third tab.
import { toRaw } from 'vue'
import type { ActionContext, GetterTree, Module } from 'vuex'
import { log } from '@/core/log'
import { apiDelete, apiGet, apiPost, contentList, contentRecord, encodeMap, readListed, readMaterial, type Pairs } from '../api'
import { withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { idOf, type Reader } from '@/core/read'
import { showToast } from '../toast'
import type { Envelope, Material, SavedEntry } from '@/core/records'

export interface SavedState {
  savedList: SavedEntry[]
  savedAudioList: SavedEntry[]
  savedFullList: SavedEntry[]
  loadingSaved: boolean
  loadingSavedAudio: boolean
  addingSaved: boolean
  addingSavedAudio: boolean
  deletingSaved: boolean
  deletingSavedAudio: boolean
  loadingFailed: boolean
  loadingFailedAudio: boolean
}

interface SavedOptions {
  /** The full list of marks, identifying members only. */
  all?: boolean
  /** The audio display list. */
  sound?: boolean
  /** The next page of the display list. */
  before?: boolean
  silent?: boolean
}

/** A material to mark; `element` is the material itself, shown by the screens. */
interface SavedMark {
  id: number
  type: string
  element?: Material | null
  /** Chooses the audio busy flag when removing. */
  sound?: unknown
}

export interface SavedActions {
  getSaved(options?: SavedOptions): Promise<SavedEntry[] | undefined>
  addSaved(mark: SavedMark): Promise<SavedEntry>
  removeSaved(mark: SavedMark): Promise<Envelope>
}

const FULL_FIELDS = 'id,mark_id,type'
const DISPLAY_FIELDS =
  'type,title,announce,approved_at,has_audio,has_video,n_views,n_cviews,n_comments,n_likes,has_text,url,user,program,avatar,sound,hosts,guests'

/**
 * An entry as any reply may give it: it is compared by `id` and `type`, so it
 * needs both. A `mark_id` or `element` of the wrong form counts as absent.
 */
const readEntry: Reader<SavedEntry> = (v) => {
  const entry = readListed<SavedEntry>(v)
  if (entry?.type === undefined) return undefined
  const markId = idOf(entry.mark_id)
  if (markId === undefined) delete entry.mark_id
  else entry.mark_id = markId
  const element = readMaterial(entry.element)
  if (element === undefined) delete entry.element
  else entry.element = element
  return entry
}

/** The next page follows the last entry that says where it stands. */
function lastMarkId(list: SavedEntry[]): number | undefined {
  for (let i = list.length - 1; i >= 0; i--) {
    const markId = list[i]?.mark_id
    if (markId !== undefined) return markId
  }
  return undefined
}

const sameMark = (entry: SavedEntry, id: number | string, type: string) =>
  Number(entry.id) === Number(id) && entry.type === type

/** Replaces held marks in place, inserts the others at the front or the end. */
function updateFullList(state: SavedState, entries: SavedEntry[], atFront = false): void {
  const full = state.savedFullList
  for (const entry of entries) {
    const at = full.findIndex((held) => sameMark(held, entry.id, entry.type))
    if (at >= 0) full.splice(at, 1, entry)
    else if (atFront) full.unshift(entry)
    else full.push(entry)
  }
}

function withoutMark(list: SavedEntry[], { id, type }: { id: number | string; type: string }): SavedEntry[] {
  return list.filter((entry) => !sameMark(entry, id, type))
}

const markQuery = (pairs: Pairs) => `${encodeMap(pairs)}&https=1`

type ListKind = 'full' | 'list' | 'audio'
type LoadingFlag = 'setLoadingSaved' | 'setLoadingSavedAudio'

interface Traffic {
  /**
   * First pages started, per list. A first page outdates every page of that
   * list still on its way: an older first page would put back what the newer
   * one replaced, an older next page would follow a list it no longer continues.
   */
  starts: Record<ListKind, number>
  /** Requests on their way, per loading flag: the flag stays up until the last ends. */
  open: Record<LoadingFlag, number>
}

const traffic = new WeakMap<SavedState, Traffic>()

function trafficOf(state: SavedState): Traffic {
  const raw = toRaw(state)
  let held = traffic.get(raw)
  if (!held) {
    held = { starts: { full: 0, list: 0, audio: 0 }, open: { setLoadingSaved: 0, setLoadingSavedAudio: 0 } }
    traffic.set(raw, held)
  }
  return held
}

type Context = ActionContext<SavedState, RootState>

const getters = {
  isSaved: (state) => (id: number | string, type: string) =>
    state.savedFullList.find((entry) => sameMark(entry, id, type)),
} satisfies GetterTree<SavedState, RootState>

export type SavedGetters = GettersOf<typeof getters>

const saved: Module<SavedState, RootState> = {
  namespaced: true,
  state: (): SavedState => ({
    savedList: [],
    savedAudioList: [],
    savedFullList: [],
    loadingSaved: false,
    loadingSavedAudio: false,
    addingSaved: false,
    addingSavedAudio: false,
    deletingSaved: false,
    deletingSavedAudio: false,
    loadingFailed: false,
    loadingFailedAudio: false,
  }),
  getters,
  mutations: {
    setSavedFullList(state, list: SavedEntry[]) {
      state.savedFullList = list
    },
    setSavedList(state, list: SavedEntry[]) {
      state.savedList = list
      updateFullList(state, list)
    },
    setSavedAudioList(state, list: SavedEntry[]) {
      state.savedAudioList = list
      updateFullList(state, list)
    },
    pushSavedList(state, list: SavedEntry[]) {
      state.savedList = state.savedList.concat(list)
      updateFullList(state, list)
    },
    pushSavedAudioList(state, list: SavedEntry[]) {
      state.savedAudioList = state.savedAudioList.concat(list)
      updateFullList(state, list)
    },
    unshiftSavedList(state, { data, element }: { data: SavedEntry; element?: Material | null }) {
      data.element = element ?? data.element
      state.savedList = [data, ...state.savedList]
      updateFullList(state, [data], true)
    },
    unshiftSavedAudioList(state, { data, element }: { data: SavedEntry; element?: Material | null }) {
      data.element = element ?? data.element
      state.savedAudioList = [data, ...state.savedAudioList]
      updateFullList(state, [data], true)
    },
    removeSaved(state, mark: { id: number; type: string }) {
      state.savedList = withoutMark(state.savedList, mark)
      state.savedFullList = withoutMark(state.savedFullList, mark)
    },
    removeSavedAudio(state, mark: { id: number; type: string }) {
      state.savedAudioList = withoutMark(state.savedAudioList, mark)
      state.savedFullList = withoutMark(state.savedFullList, mark)
    },
    setLoadingSaved(state, flag: boolean) {
      state.loadingSaved = flag
    },
    setLoadingSavedAudio(state, flag: boolean) {
      state.loadingSavedAudio = flag
    },
    setAddingSaved(state, flag: boolean) {
      state.addingSaved = flag
    },
    setAddingSavedAudio(state, flag: boolean) {
      state.addingSavedAudio = flag
    },
    setDeletingSaved(state, flag: boolean) {
      state.deletingSaved = flag
    },
    setDeletingSavedAudio(state, flag: boolean) {
      state.deletingSavedAudio = flag
    },
    setLoadingFailed(state, flag: boolean) {
      state.loadingFailed = flag
    },
    setLoadingFailedAudio(state, flag: boolean) {
      state.loadingFailedAudio = flag
    },
  },
  actions: {
    async getSaved({ state, commit, rootState }: Context, options: SavedOptions = {}): Promise<SavedEntry[] | undefined> {
      const token = rootState.index.token
      if (!token) return undefined
      const { all, before, silent } = options
      // The full list is one unpaged request and counts as the non-audio list.
      const audio = Boolean(options.sound) && !all
      const held = audio ? state.savedAudioList : state.savedList
      const from = before && !all ? lastMarkId(held) : undefined

      const map: [string, string | number][] = [['token', token]]
      if (all) map.push(['per_page', 1000])
      map.push(['fields', all ? FULL_FIELDS : DISPLAY_FIELDS])
      if (audio) map.push(['search[has_audio]', 1])
      if (from !== undefined) map.push(['before', from])

      const kind: ListKind = all ? 'full' : audio ? 'audio' : 'list'
      const flag: LoadingFlag = audio ? 'setLoadingSavedAudio' : 'setLoadingSaved'
      const { starts, open } = trafficOf(state)
      const mine = from !== undefined ? starts[kind] : ++starts[kind]
      const current = () => starts[kind] === mine

      open[flag] += 1
      commit(flag, true)
      try {
        if (from !== undefined) {
          try {
            const page = contentList(await apiGet('/api/saved.json', markQuery(map)), readEntry)
            if (current()) commit(audio ? 'pushSavedAudioList' : 'pushSavedList', page)
            return page
          } catch (error) {
            // A failed next page is always reported, `silent` or not.
            showToast()
            throw error
          }
        }
        const failedFlag = audio ? 'setLoadingFailedAudio' : 'setLoadingFailed'
        try {
          const list = contentList(await apiGet('/api/saved.json', markQuery(map)), readEntry)
          if (current()) {
            commit(all ? 'setSavedFullList' : audio ? 'setSavedAudioList' : 'setSavedList', list)
            commit(failedFlag, false)
          }
          return list
        } catch (error) {
          if (current()) commit(failedFlag, true)
          if (!silent) showToast()
          throw error
        }
      } finally {
        open[flag] -= 1
        if (!open[flag]) commit(flag, false)
      }
    },

    async addSaved({ commit, rootState }: Context, { id, type, element }: SavedMark): Promise<SavedEntry> {
      const audio = element?.sound != null
      return withFlag(commit, audio ? 'setAddingSavedAudio' : 'setAddingSaved', async () => {
        let data: SavedEntry
        try {
          const reply = await apiPost('/api/saved.json', 'https=1', {
            token: rootState.index.token,
            'mark[mark_id]': id,
            'mark[mark_type]': type,
          })
          data = contentRecord(reply, readEntry)
        } catch (error) {
          log('Favourite not added:', error)
          throw error
        }
        commit('unshiftSavedList', { data, element })
        if (audio) commit('unshiftSavedAudioList', { data, element })
        showToast('success', 'Добавлено в избранное')
        return data
      })
    },

    async removeSaved({ commit, rootState }: Context, mark: SavedMark): Promise<Envelope> {
      return withFlag(commit, mark.sound ? 'setDeletingSavedAudio' : 'setDeletingSaved', async () => {
        const reply = await apiDelete(
          '/api/saved.json',
          markQuery([
            ['token', rootState.index.token],
            ['mark[mark_id]', mark.id],
            ['mark[mark_type]', mark.type],
          ]),
        )
        commit('removeSaved', mark)
        commit('removeSavedAudio', mark)
        showToast('success', 'Удалено из избранного')
        return reply
      })
    },
  } satisfies ActionsOf<SavedActions, SavedState>,
}

export default saved
