// The player service: carries out the play commands and the programme extension
// for the bridge, which is handed it as `PlayerCommands`. Each play replaces the
// playlist in the store and hands it to the host as three calls, each made only
// after the host replied to the one before. Each play also starts the sleep
// timer's countdown afresh.
import type { BusEmitter, HostBridge, PlayerCommands, SinglePlayRequest, StackPlayRequest } from '@/core/host'
import type { Material, Playlist, Track } from '@/core/records'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'
import { sleepTimerOf } from './sleep-timer'
import { programmePageTracks, programmeTracks, singlePlaylist, stackPlaylist, stackStartIndex } from './start'

export interface PlayerServiceDeps {
  store: AppStore
  /** The host's handlers, asked with a reply awaited. */
  host: Pick<HostBridge, 'ask'>
  /** The extension's tracks reach the host as a bus event, like any appended tracks. */
  bus: BusEmitter
}

export function createPlayerService({ store, host, bus }: PlayerServiceDeps): PlayerCommands {
  const ask = (name: string, payload: unknown) => host.ask(name, payload)

  async function startSequence(playlist: Playlist, index: number, progress: number): Promise<void> {
    await ask('playlist-did-change', { playlist })
    await ask('track-did-change', { index, progress })
    await ask('user-did-press-button', { button_type: 'play' })
  }

  function play(playlist: Playlist, index: number, progress: number): Promise<void> {
    store.commit('playlist/setPlaylist', playlist)
    store.commit('playlist/setCurrent', { track: index, progress })
    store.commit('index/setPlayerVisibility', true)
    // After the commits, so that the timer sees whether the new playlist is live.
    sleepTimerOf(store)?.restart()
    return startSequence(playlist, index, progress)
  }

  return {
    stackPlay(request: StackPlayRequest) {
      const index = stackStartIndex(request.bcasts ?? [], request.index)
      // Nothing in the list has a recording: an empty playlist would only show an empty player.
      if (index === null) return Promise.resolve()
      return play(stackPlaylist(request, Date.now()), index, request.progress ?? 0)
    },

    singlePlay(request: SinglePlayRequest) {
      return play(singlePlaylist(request, Date.now()), 0, request.progress ?? 0)
    },

    async trackPlay(index: number) {
      sleepTimerOf(store)?.restart()
      // The host's state report brings the new current track into the store.
      await ask('track-did-change', { index, progress: 0 })
      await ask('user-did-press-button', { button_type: 'play' })
    },

    async extendProgramme(programmeId: number) {
      // Only the programme playlist the app holds grows: a report of a list it
      // never played, or replaced while the page loaded, appends nothing.
      const holds = (): boolean => {
        const { playlist } = store.state.playlist
        return Boolean(playlist.tracks?.length) && playlist.type === 'program' && Number(playlist.id) === programmeId
      }
      if (!holds()) return
      const page = await dispatch(store, 'bcasts/getBcastsByProgram', { id: programmeId, before: true })
      const tracks = programmeTracks(page)
      if (!tracks.length || !holds()) return
      store.commit('playlist/pushPlaylist', tracks)
      bus.emit('append-playlist', { tracks })
    },
  }
}

/**
 * The programme screen's part of the extension: a page it loaded joins the
 * playlist, in the store and at the host, when the playlist plays that
 * programme's list as it was held before the page (see `programmePageTracks`).
 * Gives the tracks appended.
 */
export function appendProgrammePage(
  { store, bus }: Pick<PlayerServiceDeps, 'store' | 'bus'>,
  programmeId: number,
  held: readonly Material[],
  page: readonly Material[],
): Track[] {
  const tracks = programmePageTracks(store.state.playlist.playlist, programmeId, held, page)
  if (!tracks.length) return tracks
  store.commit('playlist/pushPlaylist', tracks)
  bus.emit('append-playlist', { tracks })
  return tracks
}
