// Collections and subscriptions. Every change goes to the server; a copy is kept
// in local storage so that a reply without them still leaves the feed usable,
// and each subscription is mirrored as a push tag on the host through the bus.
import type { ActionContext, GetterTree, Module } from 'vuex'
import type { BusEmitter } from '@/core/host'
import { log } from '@/core/log'
import { ApiError, apiDelete, apiGet, apiPost, apiPut, contentFirst, contentRecord, readListed } from '../api'
import { withFlag } from '../lists'
import { parseServerDate } from '@/core/dates'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { idOf, isRecord, listOf, recordOf, textOf, type Reader } from '@/core/read'
import { KEYS, isArray, readJSON, readText, removeKey, writeJSON, writeText } from '@/core/storage'
import { showToast } from '../toast'
import type { Collection, Envelope, Material, PersonRef, ProgramRef, Subscription } from '@/core/records'

export interface SubscriptionsState {
  defaultSubTitle: string
  subscriptionsList: Subscription[]
  collectionsList: Collection[]
  currentCollection: Collection | null
  loadingSubscriptions: boolean
  creatingCollection: boolean
  updatingCollection: boolean
  deletingCollection: boolean
  addingSubscribe: boolean
  deletingSubscribe: boolean
  settingReadAt: boolean
  loadingFailed: boolean
}

interface ChannelsAndSubscriptions {
  collections: Collection[]
  subscriptions: Subscription[]
}

interface CollectionFields {
  'channel[title]': string
  [member: string]: unknown
}

/** The subject of a subscription, as the subscribe button knows it. */
interface SubjectPayload {
  id: number
  type: string
  details?: Subscription['details']
  bus?: BusEmitter
}

interface ReadAtPayload {
  id: number
  type: string
  /** The material just opened. */
  item: Material
}

export interface SubscriptionsActions {
  getChannelsAndSubscriptions(bus?: BusEmitter): Promise<ChannelsAndSubscriptions | undefined>
  addCollection(fields: CollectionFields): Promise<Collection>
  updateCollectionTitle(collection: Pick<Collection, 'id' | 'title'>): Promise<Envelope>
  deleteCollection(id: number): Promise<Envelope>
  subscribeChannel(payload: SubjectPayload): Promise<Subscription>
  unsubscribeChannel(payload: SubjectPayload): Promise<void>
  readAt(payload: ReadAtPayload): Promise<void>
}

const DEFAULT_TITLE = 'Мое Люмо'

// Records as the server or the stored copy gives them, each read on its own:
// ids as numbers, id lists without the ids that are none, a member of another
// form as absent. A collection needs its id and title, a subscription its id
// and subject; without them a record is left out, the others stay.

const readCollection: Reader<Collection> = (v) => {
  if (!isRecord(v)) return undefined
  const id = idOf(v.id)
  const title = textOf(v.title)
  if (id === undefined || title === undefined) return undefined
  return { ...v, id, title, subscriptions: listOf(v.subscriptions, idOf) ?? [] }
}

const readSubscription: Reader<Subscription> = (v) => {
  if (!isRecord(v)) return undefined
  const { read_at, details, ...rest } = v
  const id = idOf(v.id)
  const sub_id = idOf(v.sub_id)
  const sub_type = textOf(v.sub_type)
  if (id === undefined || sub_id === undefined || !sub_type) return undefined
  const sub: Subscription = { ...rest, id, sub_type, sub_id, channel_ids: listOf(v.channel_ids, idOf) ?? [] }
  const readAt = textOf(read_at)
  if (readAt !== undefined) sub.read_at = readAt
  const subject = recordOf(details)
  if (subject) sub.details = subject as Subscription['details']
  return sub
}

/** A read mark's reply: the subscription with the time it is now read up to. */
const readMark: Reader<Subscription & { read_at: string }> = (v) => {
  const sub = readSubscription(v)
  return sub?.read_at !== undefined ? (sub as Subscription & { read_at: string }) : undefined
}

const isEmptyList = (v: unknown): boolean => Array.isArray(v) && v.length === 0

/** A stored copy: unreadable text counts as an empty list, odd records are left out. */
const storedList = <T>(key: string, read: Reader<T>): T[] => listOf(readJSON(key, [], isArray), read) ?? []

const sameId = (a: unknown, b: unknown) => a != null && b != null && Number(a) === Number(b)

const findSubject = (list: Subscription[], type: string, id: number | string) =>
  list.find((s) => s.sub_type === type && sameId(s.sub_id, id))

/** A server or local time in milliseconds; NaN when it cannot be read. */
const timeOf = (text: unknown): number => parseServerDate(text)?.getTime() ?? Number.NaN

/** Up to when a subscription is read; one never read (or unreadably) is read up to nothing. */
const readUpTo = (sub: Subscription): number => parseServerDate(sub.read_at)?.getTime() ?? -Infinity

function localStamp(time: number): string {
  const d = new Date(time)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The persons of a broadcast as subjects; anything but a reference with an id is left out. */
function people(list: unknown): { id: number | string; type: string }[] {
  return (listOf(list, readListed<PersonRef>) ?? []).map((p) => ({ id: p.id, type: p.type ?? 'Person' }))
}

function writeCollections(state: SubscriptionsState): void {
  writeJSON(KEYS.collections, state.collectionsList)
}

function writeSubscriptions(state: SubscriptionsState): void {
  writeJSON(KEYS.subscriptions, state.subscriptionsList)
}

/**
 * Changes the current collection's id list. `currentCollection` is normally the
 * very record held in `collectionsList`; both are updated should they differ.
 */
function editCurrent(state: SubscriptionsState, edit: (ids: number[]) => number[]): void {
  const current = state.currentCollection
  if (!current) return
  const held = state.collectionsList.find((c) => sameId(c.id, current.id))
  for (const record of new Set([held, current])) {
    if (record) record.subscriptions = edit(record.subscriptions ?? [])
  }
}

function replaceOrAppend(state: SubscriptionsState, data: Subscription): void {
  const at = state.subscriptionsList.findIndex((s) => sameId(s.id, data.id))
  if (at >= 0) state.subscriptionsList.splice(at, 1, data)
  else state.subscriptionsList.push(data)
}

type Context = ActionContext<SubscriptionsState, RootState>

const getters = {
  getCollectionById:
    (state) =>
    (id?: number | string | null): Collection | undefined => {
      const list = state.collectionsList
      const match =
        id == null || id === ''
          ? list.find((c) => c.title === state.defaultSubTitle)
          : list.find((c) => sameId(c.id, id))
      return match ?? list[list.length - 1]
    },
  getSubscriptionById: (state) => (id: number | string) => state.subscriptionsList.find((s) => sameId(s.id, id)),
  isSubscribed: (state) => (type: string, id: number | string) => {
    const current = state.currentCollection
    if (!current) return false
    const sub = findSubject(state.subscriptionsList, type, id)
    return Boolean(sub?.channel_ids?.some((c) => sameId(c, current.id)))
  },
  hasNewContent: (state) => (type: string, id: number | string) => {
    const sub = findSubject(state.subscriptionsList, type, id)
    if (!sub) return false
    const fresh = sub.details?.fresh_at ? timeOf(sub.details.fresh_at) : Date.now()
    return fresh > readUpTo(sub)
  },
} satisfies GetterTree<SubscriptionsState, RootState>

export type SubscriptionsGetters = GettersOf<typeof getters>

const subscriptions: Module<SubscriptionsState, RootState> = {
  namespaced: true,
  state: (): SubscriptionsState => ({
    defaultSubTitle: DEFAULT_TITLE,
    subscriptionsList: [],
    collectionsList: [],
    currentCollection: null,
    loadingSubscriptions: false,
    creatingCollection: false,
    updatingCollection: false,
    deletingCollection: false,
    addingSubscribe: false,
    deletingSubscribe: false,
    settingReadAt: false,
    loadingFailed: false,
  }),
  getters,
  mutations: {
    setCollectionsList(state, list: Collection[]) {
      state.collectionsList = list
      writeCollections(state)
    },
    setCurrentCollection(state, id?: number | null) {
      if (id == null) {
        state.currentCollection = null
        removeKey(KEYS.currentCollection)
        return
      }
      state.currentCollection = state.collectionsList.find((c) => sameId(c.id, id)) ?? null
      writeText(KEYS.currentCollection, String(id))
    },
    /**
     * A collection's title as the reader types it. The copy in local storage
     * keeps the last title it was written with; `currentCollection` is renamed
     * too should it be a record of its own.
     */
    setCollectionTitle(state, { id, title }: Pick<Collection, 'id' | 'title'>) {
      for (const record of new Set([state.collectionsList.find((c) => sameId(c.id, id)), state.currentCollection])) {
        if (record && sameId(record.id, id)) record.title = title
      }
    },
    pushCollectionsList(state, collection: Collection) {
      state.collectionsList = [collection, ...state.collectionsList]
      writeCollections(state)
    },
    deleteCollection(state, id: number) {
      const gone = state.collectionsList.find((c) => sameId(c.id, id))
      for (const subId of gone?.subscriptions ?? []) {
        const sub = state.subscriptionsList.find((s) => sameId(s.id, subId))
        if (sub) sub.channel_ids = sub.channel_ids.filter((c) => !sameId(c, id))
      }
      state.collectionsList = state.collectionsList.filter((c) => !sameId(c.id, id))
      writeCollections(state)
      writeSubscriptions(state)
    },
    addSubscription(state, { data, details, bus }: { data: Subscription; details?: Subscription['details']; bus?: BusEmitter }) {
      editCurrent(state, (ids) => (ids.some((i) => sameId(i, data.id)) ? ids : [...ids, data.id]))
      if (details !== undefined) data.details = details
      replaceOrAppend(state, data)
      writeCollections(state)
      writeSubscriptions(state)
      bus?.emit('add-tags', [data])
    },
    updateSubscription(state, { data, details }: { data: Subscription; details?: Subscription['details'] }) {
      const old = state.subscriptionsList.find((s) => sameId(s.id, data.id))
      data.details = details !== undefined ? details : old?.details
      replaceOrAppend(state, data)
      const current = state.currentCollection
      if (current) {
        const inCurrent = state.subscriptionsList.filter((s) => s.channel_ids.some((c) => sameId(c, current.id)))
        editCurrent(state, () => inCurrent.map((s) => s.id))
      }
      writeCollections(state)
      writeSubscriptions(state)
    },
    removeSubscription(state, { id, bus }: { id: number; bus?: BusEmitter }) {
      const sub = state.subscriptionsList.find((s) => sameId(s.id, id))
      // The bus layer builds a tag from each record, so only a held one is sent.
      if (sub) bus?.emit('remove-tags', [sub])
      editCurrent(state, (ids) => ids.filter((i) => !sameId(i, id)))
      state.subscriptionsList = state.subscriptionsList.filter((s) => !sameId(s.id, id))
      writeCollections(state)
      writeSubscriptions(state)
    },
    setSubscriptionsList(state, { subscriptions, bus }: { subscriptions?: Subscription[]; bus?: BusEmitter } = {}) {
      if (subscriptions) state.subscriptionsList = subscriptions
      writeSubscriptions(state)
      if (bus) {
        bus.emit('remove-all-tags')
        bus.emit('add-tags', state.subscriptionsList)
      }
    },
    updateReadAt(state, { id, read_at }: { id: number; read_at: string }) {
      const sub = state.subscriptionsList.find((s) => sameId(s.id, id))
      if (sub) sub.read_at = read_at
    },
    setLoadingSubscriptions(state, flag: boolean) {
      state.loadingSubscriptions = flag
    },
    setCreatingCollection(state, flag: boolean) {
      state.creatingCollection = flag
    },
    setUpdatingCollection(state, flag: boolean) {
      state.updatingCollection = flag
    },
    setDeletingCollection(state, flag: boolean) {
      state.deletingCollection = flag
    },
    setAddingSubscribe(state, flag: boolean) {
      state.addingSubscribe = flag
    },
    setDeletingSubscribe(state, flag: boolean) {
      state.deletingSubscribe = flag
    },
    setSettingReadAt(state, flag: boolean) {
      state.settingReadAt = flag
    },
    setLoadingFailed(state, flag: boolean) {
      state.loadingFailed = flag
    },
  },
  actions: {
    async getChannelsAndSubscriptions(
      { state, getters, commit, dispatch, rootState }: Context,
      bus?: BusEmitter,
    ): Promise<ChannelsAndSubscriptions | undefined> {
      const token = rootState.index.token
      if (!token) return undefined
      commit('setLoadingSubscriptions', true)
      try {
        const reply = await apiGet('/api/subscriptions.json', `token=${token}&fields=hosts`)
        // Either list may be missing from a reply (or be of another form):
        // the stored copies then stand in, and the load has still succeeded.
        // An empty list, though, is the server's word that the session has
        // none, as a new session after sign-in has: the copies on the phone
        // may be the previous session's, whose collections this one cannot use.
        const received = listOf(reply.content, readSubscription) ?? []
        commit('setLoadingFailed', false)

        let collections = listOf(reply.channels, readCollection) ?? []
        if (!collections.length && !isEmptyList(reply.channels)) collections = storedList(KEYS.collections, readCollection)
        commit('setCollectionsList', collections)
        if (!collections.length) await dispatch('addCollection', { 'channel[title]': state.defaultSubTitle })

        const stored = readText(KEYS.currentCollection)
        const storedId = stored !== null && /^\s*-?\d+\s*$/.test(stored) ? Number(stored) : undefined
        commit('setCurrentCollection', (getters.getCollectionById(storedId) as Collection | undefined)?.id)

        let list: Subscription[] | undefined = received
        if (!list.length && !isEmptyList(reply.content)) {
          // Nothing stored keeps what is held; an unreadable copy counts as none.
          list = readText(KEYS.subscriptions) === null ? undefined : storedList(KEYS.subscriptions, readSubscription)
        }
        commit('setSubscriptionsList', { subscriptions: list, bus })
        return { collections: state.collectionsList, subscriptions: state.subscriptionsList }
      } catch (error) {
        commit('setLoadingFailed', true)
        throw error
      } finally {
        commit('setLoadingSubscriptions', false)
      }
    },

    async addCollection({ commit, rootState }: Context, fields: CollectionFields): Promise<Collection> {
      return withFlag(commit, 'setCreatingCollection', async () => {
        let collection: Collection
        try {
          const reply = await apiPost('/api/channels.json', 'https=1', { ...fields, token: rootState.index.token })
          collection = contentRecord(reply, readCollection)
        } catch (error) {
          log('Collection not created:', error)
          throw error
        }
        commit('pushCollectionsList', collection)
        commit('setCurrentCollection', collection.id)
        return collection
      })
    },

    async updateCollectionTitle({ commit, rootState }: Context, collection: Pick<Collection, 'id' | 'title'>): Promise<Envelope> {
      // The held record takes the title here, through a mutation, whether or
      // not the caller has already renamed it: a strict store allows no other way.
      commit('setCollectionTitle', { id: collection.id, title: collection.title })
      return withFlag(commit, 'setUpdatingCollection', async () => {
        let reply: Envelope
        try {
          reply = await apiPut(`/api/channels/${collection.id}.json`, 'https=1', {
            token: rootState.index.token,
            'channel[title]': collection.title,
          })
        } catch (error) {
          showToast('error', 'Ошибка при изменении названия')
          throw error
        }
        showToast('success', 'Название изменено')
        return reply
      })
    },

    async deleteCollection({ state, getters, commit, rootState }: Context, id: number): Promise<Envelope> {
      return withFlag(commit, 'setDeletingCollection', async () => {
        let reply: Envelope
        try {
          reply = await apiDelete(`/api/channels/${id}.json`, `token=${rootState.index.token}&https=1`)
          // Success is the status; only a reply that says something else refuses.
          const message = textOf(reply.message)
          if (message !== undefined && message !== 'Destroyed') throw new ApiError('Collection not destroyed', 200, reply)
        } catch (error) {
          showToast('error', 'Ошибка при удалении подборки')
          throw error
        }
        const current = state.currentCollection
        commit('deleteCollection', id)
        if (!current || sameId(current.id, id)) {
          // The default one, or the last when the default itself is gone.
          commit('setCurrentCollection', (getters.getCollectionById() as Collection | undefined)?.id)
        }
        showToast('success', 'Подборка удалена')
        return reply
      })
    },

    async subscribeChannel({ state, commit, rootState }: Context, payload: SubjectPayload): Promise<Subscription> {
      const { id, type, details, bus } = payload
      const current = state.currentCollection
      // A subscription must land in some collection; none is current before the first load.
      if (!current) throw new Error('No current collection')
      const existing = findSubject(state.subscriptionsList, type, id)
      // A copy: the held record changes only once the server has the new list.
      const channelIds = [...(existing?.channel_ids ?? [])]
      if (!channelIds.some((c) => sameId(c, current.id))) channelIds.push(current.id)
      const body = {
        token: rootState.index.token,
        'subscription[sub_id]': id,
        'subscription[sub_type]': type,
        'subscription[channel_ids]': channelIds.join(','),
      }
      return withFlag(commit, 'setAddingSubscribe', async () => {
        if (existing) {
          const reply = await apiPut(`/api/subscriptions/${existing.id}.json`, 'https=1', body)
          const data = contentRecord(reply, readSubscription)
          commit('updateSubscription', { data, details })
          return data
        }
        let data: Subscription
        try {
          const reply = await apiPost('/api/subscriptions.json', 'https=1', body)
          data = contentRecord(reply, readSubscription)
        } catch (error) {
          log('Subscription not created:', error)
          throw error
        }
        commit('addSubscription', { data, details, bus })
        return data
      })
    },

    async unsubscribeChannel({ state, commit, rootState }: Context, { id, type, bus }: SubjectPayload): Promise<void> {
      const token = rootState.index.token
      return withFlag(commit, 'setDeletingSubscribe', async () => {
        const sub = findSubject(state.subscriptionsList, type, id)
        if (!sub) throw new Error('No such subscription')
        if (sub.channel_ids.length === 1) {
          await apiDelete(`/api/subscriptions/${sub.id}.json`, `token=${token}&https=1`)
          commit('removeSubscription', { id: sub.id, bus })
          return
        }
        // A copy, so that a failed request leaves the subscription as it was.
        const currentId = state.currentCollection?.id
        const remaining = sub.channel_ids.filter((c) => !sameId(c, currentId))
        const reply = await apiPut(`/api/subscriptions/${sub.id}.json`, 'https=1', {
          token,
          'subscription[channel_ids]': remaining.join(','),
        })
        const data = contentFirst(reply, readSubscription)
        if (!data) throw new Error('Something goes wrong while unsubscribing')
        commit('updateSubscription', { data })
      })
    },

    async readAt({ state, commit, rootState }: Context, { id, type, item }: ReadAtPayload): Promise<void> {
      const token = rootState.index.token
      const program = readListed<ProgramRef>(item?.program)
      const subjects: { id: number | string; type: string }[] = program
        ? [
            { id: program.id, type: program.type ?? 'Program' },
            ...people(item.hosts),
            ...people(item.guests),
          ]
        : [{ id, type }]
      const time = timeOf(item?.approved_at)

      const mark = async (subject: { id: number | string; type: string }): Promise<void> => {
        const sub = findSubject(state.subscriptionsList, subject.type, subject.id)
        if (!sub || !(readUpTo(sub) < time) || time > Date.now()) return
        const reply = await apiPut(`/api/subscriptions/${sub.id}.json`, 'https=1', {
          token,
          'subscription[read_at]': localStamp(time),
        })
        const data = contentRecord(reply, readMark)
        commit('updateReadAt', { id: data.id, read_at: data.read_at })
      }

      await withFlag(commit, 'setSettingReadAt', async () => {
        const outcomes = await Promise.allSettled(subjects.map(mark))
        const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected')
        if (failed) throw failed.reason
      })
    },
  } satisfies ActionsOf<SubscriptionsActions, SubscriptionsState>,
}

export default subscriptions
