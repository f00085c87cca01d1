// What the play commands hand the host: track records and playlists built from
// broadcasts, with the titles the player bar and the playlist popup show.
import dateFormat from 'dateformat'
import type { SinglePlayRequest, StackPlayRequest } from '@/core/host'
import { parseServerDate } from '@/core/dates'
import type { Material, Playlist, Track } from '@/core/records'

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

/** A programme page appended to a playing programme: its broadcasts keep their own titles. */
export function programmeTracks(page: Material[]): Track[] {
  return page.flatMap((b) => trackOf(b, b.title ?? '') ?? [])
}

/** `now` stands in for an id that is not a number. */
export function stackPlaylist(request: StackPlayRequest, now: number): Playlist {
  const id = parseInt(String(request.id), 10)
  return {
    id: Number.isNaN(id) ? now : id,
    type: request.type ?? 'program',
    tracks: (request.bcasts ?? []).flatMap((b) => trackOf(b) ?? []),
  }
}

export function singlePlaylist({ bcast }: SinglePlayRequest, now: number): Playlist {
  const sound = Array.isArray(bcast.sound) ? bcast.sound[0] : bcast.sound
  const track: Track = {
    id: Number(bcast.id),
    title: bcast.title ?? '',
    url: sound?.url ?? '',
    duration: sound?.duration,
  }
  return { id: now, tracks: [track] }
}
