// Polls: the list for the main page's polls tab, single polls for the poll
// screen, and the listener's votes, kept on the phone so that a poll once voted
// shows its results instead of the form, across restarts.
import { markRaw } from 'vue'
import type { ActionContext, Module } from 'vuex'
import { apiGet, apiPatch, contentList, contentRecord, readListed } from '../api'
import { orToast, unshiftReversed, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import { idOf, isRecord, listOf, type Reader } from '@/core/read'
import { KEYS, readText, removeKey, writeJSON } from '@/core/storage'
import { showToast } from '../toast'
import type { Material, PollAnswer } from '@/core/records'

/** Poll id → the answer ids chosen. */
type Votes = Record<string, number[]>

export interface PollsState {
  pollsList: Material[]
  loadingPolls: boolean
  loadingPoll: boolean
  votes: Votes
}

interface PollsOptions {
  reload?: boolean
  before?: boolean
  after?: boolean
}

interface Vote {
  poll_id: number | string
  answers_ids: number[]
}

export interface PollsActions {
  getPolls(options?: PollsOptions): Promise<Material[]>
  getPoll(id: number | string): Promise<Material>
  setVote(vote: Vote): Promise<Material>
}

const VOTE_FAILED = 'Ошибка голосования'

/**
 * The stored votes, each answer id read by its form. A poll whose answers are
 * all unreadable counts as not voted; what was unreadable is written back
 * cleaned, so it is not read again at every start.
 */
function readVotes(): Votes {
  const text = readText(KEYS.votes)
  if (text === null) return {}
  let stored: unknown
  try {
    stored = JSON.parse(text)
  } catch {
    stored = undefined
  }
  if (!isRecord(stored)) {
    removeKey(KEYS.votes)
    return {}
  }
  const votes: Votes = {}
  for (const [poll, answers] of Object.entries(stored)) {
    const ids = listOf(answers, idOf)
    if (ids?.length) votes[poll] = ids
  }
  if (JSON.stringify(votes) !== text) writeJSON(KEYS.votes, votes)
  return votes
}

// Answers are voted for by their ids; one that has none cannot be chosen.
// Answers of another form count as none: the card then shows the poll without them.
const readPoll: Reader<Material> = (v) => {
  const poll = readListed(v)
  if (!poll) return undefined
  const answers = listOf(poll.poll_as, readListed<PollAnswer>)
  if (answers) poll.poll_as = answers
  else delete poll.poll_as
  return poll
}

type Context = ActionContext<PollsState, RootState>

async function pollsPage(query: string): Promise<Material[]> {
  return contentList(await apiGet('/api/polls.json', query), readPoll)
}

const polls: Module<PollsState, RootState> = {
  namespaced: true,
  state: (): PollsState => ({
    pollsList: [],
    loadingPolls: false,
    loadingPoll: false,
    votes: readVotes(),
  }),
  mutations: {
    setPollsList(state, list: Material[]) {
      state.pollsList = list
    },
    pushPollsList(state, list: Material[]) {
      state.pollsList = state.pollsList.concat(list)
    },
    unshiftPollsList(state, list: Material[]) {
      state.pollsList = unshiftReversed(state.pollsList, list)
    },
    loadingPolls(state, flag: boolean) {
      state.loadingPolls = flag
    },
    loadingPoll(state, flag: boolean) {
      state.loadingPoll = flag
    },
    doVote(state, { poll_id, answers_ids }: Vote) {
      state.votes = { ...state.votes, [poll_id]: answers_ids }
      writeJSON(KEYS.votes, state.votes)
    },
    updateVote(state, poll: Material) {
      const at = state.pollsList.findIndex((held) => Number(held.id) === Number(poll.id))
      const held = state.pollsList[at]
      if (held) state.pollsList.splice(at, 1, markRaw({ ...held, ...poll }))
    },
  },
  actions: {
    async getPolls({ state, commit }: Context, options: PollsOptions = {}): Promise<Material[]> {
      const { reload, before, after } = options
      if (!reload && !before && !after && state.pollsList.length) return state.pollsList
      const held = state.pollsList
      const last = held[held.length - 1]
      const first = held[0]
      return withFlag(commit, 'loadingPolls', () =>
        orToast(async () => {
          if (before && last) {
            const list = await pollsPage(`before=${last.id}&fields=all`)
            commit('pushPollsList', list)
            return list
          }
          if (after && first) {
            const list = await pollsPage(`after=${first.id}&fields=all`)
            commit('unshiftPollsList', list)
            return list
          }
          const list = await pollsPage('fields=all')
          commit('setPollsList', list)
          return list
        }),
      )
    },

    async getPoll({ state, commit, dispatch }: Context, id: number | string): Promise<Material> {
      const key = Number(id)
      const find = () => state.pollsList.find((poll) => Number(poll.id) === key)
      const held = find()
      if (held) return held
      return withFlag(commit, 'loadingPoll', async () => {
        // Most polls opened are on the first page, which the tab needs anyway.
        // Its failure has been reported by getPolls already.
        await dispatch('getPolls')
        const listed = find()
        if (listed) return listed
        // A poll from further back is shown alone and not put into the list.
        return orToast(async () => contentRecord(await apiGet(`/api/polls/${key}.json`, 'fields=all'), readPoll))
      })
    },

    async setVote({ commit, rootState }: Context, { poll_id, answers_ids }: Vote): Promise<Material> {
      let poll: Material
      try {
        const reply = await apiPatch(`/api/polls/${poll_id}.json`, undefined, {
          token: rootState.index.token,
          choices: answers_ids.join(','),
        })
        poll = contentRecord(reply, readPoll)
      } catch (error) {
        showToast('error', VOTE_FAILED)
        throw error
      }
      commit('doVote', { poll_id, answers_ids })
      commit('updateVote', poll)
      return poll
    },
  } satisfies ActionsOf<PollsActions, PollsState>,
}

export default polls
