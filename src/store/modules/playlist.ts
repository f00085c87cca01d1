// The player model (a copy of what the host plays) and the playlist screen's
// tab state.
import type { Module } from 'vuex'
import type { RootState } from '../root-state'
import type { Playlist, Track } from '@/core/records'
import { archiveQueryFor, feedTabMutations, feedTabState, type FeedTabState } from './lumo'

export type PlayerStateWord = 'playing' | 'buffering' | 'paused' | 'stopped'

export interface Current {
  /** Index of the current track in the playlist. */
  track: number
  /** Position in seconds. */
  progress: number
}

export interface PlaylistState extends FeedTabState {
  playlist: Playlist
  current: Current
  playerStates: string[]
  playlistID: number
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlaylistActions {}

const hasStates = (words: unknown): words is string[] =>
  Array.isArray(words) && words.every((w) => typeof w === 'string')

const playlistArchiveQuery = archiveQueryFor(['person', 'program'])

const playlist: Module<PlaylistState, RootState> = {
  namespaced: true,
  state: (): PlaylistState => ({
    ...feedTabState(),
    playlist: {},
    current: { track: 0, progress: 0 },
    playerStates: [],
    playlistID: 0,
  }),
  getters: {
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
  },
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
