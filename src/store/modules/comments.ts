// Readers' comments by material, new comments and replies, and likes of comments.
import type { ActionContext, GetterTree, Module } from 'vuex'
import { ApiError, apiGet, apiPatch, apiPost, contentList, readListed, type Body } from '../api'
import { orToast, withFlag } from '../lists'
import type { ActionsOf, GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import { flagOf, idOf, recordOf } from '@/core/read'
import { showToast } from '../toast'
import type { Comment, Envelope } from '@/core/records'

export interface CommentsState {
  /** Material id → its comments, page after page as received. */
  commentsById: Record<number, Comment[]>
  loadingComments: boolean
  /** Like target ("c" and the comment id) → true while its like is in flight. */
  likingInProgress: Record<string, true>
}

interface CommentsOptions {
  id: number | string
  before?: boolean
  reload?: boolean
  order?: 'top'
}

interface CommentFields {
  body: string
  element_id: number | string
  /** The comment answered; absent for a top-level comment. */
  parent_id?: number | string | null
}

interface LikeOptions {
  /** Like target, "c" followed by the comment id. */
  id: string
  /** 1: like, 0: take the like back. */
  state: 0 | 1
}

/** What the server says after a like: whether it is liked now, and the count when it tells. */
export interface LikeResult {
  state: boolean
  /** Absent when the reply leaves it out; the caller then counts by the state's change. */
  n_likes?: number
}

export interface CommentsActions {
  getCommentsById(options: CommentsOptions): Promise<Comment[]>
  sendComment(fields: CommentFields): Promise<void>
  likeComment(options: LikeOptions): Promise<LikeResult>
}

type Context = ActionContext<CommentsState, RootState>

/**
 * A like's reply carries one record, not a list: `content.state`, and with it
 * the server's own count, which the comment must show rather than guess at (a
 * like of a comment already liked changes nothing there).
 */
function likeState(reply: Envelope): LikeResult {
  const content = recordOf(reply.content)
  const state = flagOf(content?.state)
  if (state === undefined) throw new ApiError('Malformed reply', 200, reply)
  const count = idOf(content?.n_likes)
  return count === undefined ? { state } : { state, n_likes: count }
}

const getters = {
  takeCommentsById: (state) => (id: number | string) => state.commentsById[Number(id)] ?? [],
  likingInProgress: (state) => (target: string) => state.likingInProgress[target] === true,
} satisfies GetterTree<CommentsState, RootState>

export type CommentsGetters = GettersOf<typeof getters>

const comments: Module<CommentsState, RootState> = {
  namespaced: true,
  state: (): CommentsState => ({
    commentsById: {},
    loadingComments: false,
    likingInProgress: {},
  }),
  getters,
  mutations: {
    loadingComments(state, flag: boolean) {
      state.loadingComments = flag
    },
    setCommentsById(state, { id, list }: { id: number | string; list: Comment[] }) {
      state.commentsById[Number(id)] = list
    },
    /** No block shows the material's comments any more: a later opening loads them afresh. */
    dropCommentsById(state, id: number | string) {
      delete state.commentsById[Number(id)]
    },
    pushCommentsById(state, { id, list }: { id: number | string; list: Comment[] }) {
      state.commentsById[Number(id)] = (state.commentsById[Number(id)] ?? []).concat(list)
    },
    setLikingInProgress(state, { id, value }: { id: string; value: boolean }) {
      if (value) state.likingInProgress[id] = true
      else delete state.likingInProgress[id]
    },
  },
  actions: {
    async getCommentsById({ state, commit }: Context, options: CommentsOptions): Promise<Comment[]> {
      const { id, before, reload, order } = options
      const held = state.commentsById[Number(id)] ?? []
      if (!before && !reload && held.length) return held
      const map: [string, string | number][] = [
        ['fields', 'all'],
        ['search[element_id]', id],
      ]
      if (order) map.push(['order', order])
      const last = before ? held[held.length - 1] : undefined
      if (last) map.push(['after', last.id])
      return withFlag(commit, 'loadingComments', () =>
        orToast(async () => {
          // Comments are paged from and answered by their ids.
          const list = contentList(await apiGet('/api/comments.json', map), readListed<Comment>)
          commit(last ? 'pushCommentsById' : 'setCommentsById', { id, list })
          return list
        }),
      )
    },

    async sendComment({ rootState }: Context, fields: CommentFields): Promise<void> {
      const body: Body = {
        token: rootState.index.token,
        'comment[body]': fields.body,
        'comment[element_id]': fields.element_id,
      }
      if (fields.parent_id != null) body['comment[parent_id]'] = fields.parent_id
      try {
        // The new comment is not shown until the list is reloaded, so nothing of
        // the reply is read: a success is the server's word that it took it.
        await apiPost('/api/comments.json', 'private=1&https=1', body)
      } catch (error) {
        showToast('error', 'Ошибка добавления комментария')
        throw error
      }
      showToast('success', 'Комментарий отправлен')
    },

    async likeComment({ commit, rootState }: Context, { id, state }: LikeOptions): Promise<LikeResult> {
      commit('setLikingInProgress', { id, value: true })
      try {
        const liked = likeState(await apiPatch(`/api/likes/${id}.json`, 'https=1', { token: rootState.index.token, state }))
        if (liked.state) showToast('success', 'Лайк добавлен')
        else showToast('warning', 'Лайк отменен')
        return liked
      } catch (error) {
        showToast('error', 'Ошибка добавления лайка')
        throw error
      } finally {
        commit('setLikingInProgress', { id, value: false })
      }
    },
  } satisfies ActionsOf<CommentsActions, CommentsState>,
}

export default comments
