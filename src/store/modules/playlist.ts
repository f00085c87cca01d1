// The player model (a copy of what the host plays) and the playlist screen's
// tab state.
import type { GetterTree, Module } from 'vuex'
import type { GettersOf } from '../module-types'
import type { RootState } from '../root-state'
import type { Playlist, Track } from '@/core/records'
import { archiveQueryFor, feedTabMutations, feedTabState, type FeedTabState } from './lumo'

export interface Current {
  /** Index of the current track in the playlist. */
  track: number
  /** Position in seconds. */
  progress: number
}

export interface PlaylistState extends FeedTabState {
  playlist: Playlist
  current: Current
  /** The host's words: "playing", "buffering", "paused", "stopped". */
  playerStates: string[]
  playlistID: number
}

const hasStates = (words: unknown): words is string[] =>
  Array.isArray(words) && words.every((w) => typeof w === 'string')

const playlistArchiveQuery = archiveQueryFor(['person', 'program'])

const getters = {
  // The playlist screen plays sound only: bloggers publish none.
  getArchiveQuery: () => playlistArchiveQuery,
  isPlayerBuffering: (state) => state.playerStates.includes('buffering'),
  isPlayerPaused: (state) => state.playerStates.includes('paused'),
  isPlayerPlaying: (state) => state.playerStates.includes('playing') || state.playerStates.includes('buffering'),
  isLive: (state): boolean | null => {
    const tracks = state.playlist.tracks
    if (!tracks) return null
    return !tracks[state.current.track]?.duration
  },
} satisfies GetterTree<PlaylistState, RootState>

export type PlaylistGetters = GettersOf<typeof getters>

const playlist: Module<PlaylistState, RootState> = {
  namespaced: true,
  state: (): PlaylistState => ({
    ...feedTabState(),
    playlist: {},
    current: { track: 0, progress: 0 },
    playerStates: [],
    playlistID: 0,
  }),
  getters,
  mutations: {
    ...feedTabMutations,
    setPlaylist(state, record: Playlist) {
      state.playlist = record
    },
    setCurrent(state, { track, progress }: Current) {
      state.current = { track, progress }
    },
    setProgress(state, progress: number) {
      state.current = { ...state.current, progress }
    },
    setPlayerState(state, payload: { player_states?: unknown }) {
      if (hasStates(payload?.player_states)) state.playerStates = payload.player_states
    },
    pushPlaylist(state, tracks: Track[]) {
      // Only a playlist that is playing something can grow.
      if (state.playlist.tracks?.length) state.playlist.tracks = state.playlist.tracks.concat(tracks)
    },
    incPlaylistID(state) {
      state.playlistID += 1
    },
  },
}

export default playlist
