// What the play commands hand the host: track records and playlists built from
// broadcasts, with the titles the player bar and the playlist popup show.
import type { SinglePlayRequest, StackPlayRequest } from '@/core/host'
import { parseServerDate } from '@/core/dates'
import { dateFormat } from '@/components/format/dates'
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

/** The tracks of a stacked playlist: broadcasts without a recording are left out. */
export function stackTracks(bcasts: readonly Material[]): Track[] {
  return bcasts.flatMap((b) => trackOf(b) ?? [])
}

/**
 * The track a stacked playlist starts at. Callers count in their list of
 * broadcasts, the host in tracks, and the two differ as soon as a broadcast
 * before the tapped one has no recording. A tapped broadcast without one starts
 * the next that has one; null when none has.
 */
export function stackStartIndex(bcasts: readonly Material[], index: number): number | null {
  const count = stackTracks(bcasts).length
  if (!count) return null
  const before = stackTracks(bcasts.slice(0, Math.max(0, index))).length
  return Math.min(before, count - 1)
}

/**
 * The tracks a newly loaded page of a programme adds to the playlist: none unless
 * the playlist is that programme's list as it was held before the page came. Its
 * id alone does not tell, since a playlist screen's list number may equal the
 * programme id; its tracks must be the programme's broadcasts, ending where the
 * held list ends, so the page continues it without a gap.
 */
export function programmePageTracks(
  playlist: Playlist,
  programmeId: number,
  held: readonly Material[],
  page: readonly Material[],
): Track[] {
  const tracks = playlist.tracks ?? []
  if (!tracks.length || Number(playlist.id) !== programmeId) return []
  const heldIds = new Set(held.map((b) => Number(b.id)))
  if (!tracks.every((t) => heldIds.has(Number(t.id)))) return []
  if (tracks.at(-1)?.id !== stackTracks(held).at(-1)?.id) return []
  const playing = new Set(tracks.map((t) => Number(t.id)))
  return stackTracks(page).filter((t) => !playing.has(t.id))
}

/** `now` stands in for an id that is not a number. */
export function stackPlaylist(request: StackPlayRequest, now: number): Playlist {
  const id = parseInt(String(request.id), 10)
  return {
    id: Number.isNaN(id) ? now : id,
    type: request.type ?? 'program',
    tracks: stackTracks(request.bcasts ?? []),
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
