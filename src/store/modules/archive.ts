// The archive query: materials of a set of programmes, people and bloggers,
// newest first. Each caller keeps its own list; only the flag lives here.
import type { ActionContext, Module } from 'vuex'
import { apiGet, contentList, encodeMap, readListed } from '../api'
import { endOfDay, orToast, withFlag } from '../lists'
import type { ActionsOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Material } from '@/core/records'

export interface ArchiveState {
  loadingArchive: boolean
}

interface ArchiveOptions {
  /** Subjects, e.g. "person_ids=4" or "user_ids=1,2&program_ids=3"; sent as it stands. */
  query: string
  /** Id of the last material held: ask for the next page. */
  before?: number | string
  /** A day, "yyyy-mm-dd". */
  date_to?: string
  has_audio?: boolean
}

export interface ArchiveActions {
  getArchive(options: ArchiveOptions): Promise<Material[]>
}

const ARCHIVE_FIELDS =
  'id,type,title,announce,program,sound,approved_at,n_views,n_cviews,n_comments,n_likes,user,guests,hosts,has_audio,has_text,has_video'

type Context = ActionContext<ArchiveState, RootState>

/** A query that names at least one programme, person or blogger. */
const SUBJECTS = /(?:^|&)(?:user|person|program)_ids=[^&]/

export const namesSubjects = (query: string): boolean => SUBJECTS.test(query)

const archive: Module<ArchiveState, RootState> = {
  namespaced: true,
  state: (): ArchiveState => ({
    loadingArchive: false,
  }),
  mutations: {
    setLoadingArchive(state, flag: boolean) {
      state.loadingArchive = flag
    },
  },
  actions: {
    async getArchive({ commit }: Context, options: ArchiveOptions): Promise<Material[]> {
      const { query, before, date_to, has_audio } = options
      // Nothing to ask about (a collection of bloggers on the audio-only
      // playlist): the archive of no one is empty, and the server is not asked.
      if (!namesSubjects(query)) return []
      const map: [string, string | number][] = [['fields', ARCHIVE_FIELDS]]
      if (date_to) map.push(['date_to', endOfDay(date_to)])
      if (before != null && before !== '') map.push(['before', before])
      if (has_audio) map.push(['search[has_audio]', 1])
      return withFlag(commit, 'setLoadingArchive', () =>
        orToast(async () => contentList(await apiGet('/api/subscriptions/archive.json', `${query}&${encodeMap(map)}`), readListed)),
      )
    },
  } satisfies ActionsOf<ArchiveActions, ArchiveState>,
}

export default archive
