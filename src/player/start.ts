// The play commands: each builds the playlist, commits it, and hands it to the
// host as three calls, each made only after the host replied to the one before.
import dateFormat from 'dateformat'
import type { SinglePlayRequest, StackPlayRequest } from '@/core/host'
import type { AppStore } from '@/store'
import { parseServerDate } from '@/core/dates'
import type { Material, Playlist, Track } from '@/core/records'

/** Asks a host handler and resolves with its reply. */
export type Ask = (name: string, payload: unknown) => Promise<unknown>

/** ". Эфир от dd.mm.yyyy, H:MM:ss" of an air time; empty when it cannot be read. */
export function airedSuffix(approvedAt: unknown): string {
  const date = parseServerDate(approvedAt)
  return date ? `. Эфир от ${dateFormat(date, 'dd.mm.yyyy, H:MM:ss')}` : ''
}

export function stackTrackTitle(bcast: Material): string {
  const program = bcast.program?.title ?? ''
  const own = bcast.title ? `: ${bcast.title.trimEnd()}` : ''
  return program + own + airedSuffix(bcast.approved_at)
}

export function trackOf(bcast: Material, title = stackTrackTitle(bcast)): Track | null {
  const sound = bcast.sound?.[0]
  if (!sound?.url) return null
  return { id: Number(bcast.id), title, url: sound.url, duration: sound.duration }
}

export async function startSequence(ask: Ask, playlist: Playlist, index: number, progress: number): Promise<void> {
  await ask('playlist-did-change', { playlist })
  await ask('track-did-change', { index, progress })
  await ask('user-did-press-button', { button_type: 'play' })
}

export function stackPlay(store: AppStore, ask: Ask, request: StackPlayRequest): Promise<void> {
  const tracks = (request.bcasts ?? []).flatMap((b) => trackOf(b) ?? [])
  const id = parseInt(String(request.id), 10)
  const playlist: Playlist = {
    id: Number.isNaN(id) ? Date.now() : id,
    type: request.type ?? 'program',
    tracks,
  }
  const progress = request.progress ?? 0
  store.commit('playlist/setPlaylist', playlist)
  store.commit('playlist/setCurrent', { track: request.index, progress })
  store.commit('index/setPlayerVisibility', true)
  return startSequence(ask, playlist, request.index, progress)
}

export function singlePlay(store: AppStore, ask: Ask, request: SinglePlayRequest): Promise<void> {
  const { bcast } = request
  const sound = Array.isArray(bcast.sound) ? bcast.sound[0] : bcast.sound
  const track: Track = {
    id: Number(bcast.id),
    title: bcast.title ?? '',
    url: sound?.url ?? '',
    duration: sound?.duration,
  }
  const playlist: Playlist = { id: Date.now(), tracks: [track] }
  const progress = request.progress ?? 0
  store.commit('playlist/setPlaylist', playlist)
  store.commit('playlist/setCurrent', { track: 0, progress })
  store.commit('index/setPlayerVisibility', true)
  return startSequence(ask, playlist, 0, progress)
}

export async function trackPlay(ask: Ask, index: number): Promise<void> {
  await ask('track-did-change', { index, progress: 0 })
  await ask('user-did-press-button', { button_type: 'play' })
}
