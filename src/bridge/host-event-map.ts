// The host's events and what the web part reads of each payload, with the reader
// that checks a payload before any handler sees it. A payload with a wrong or
// missing member is logged and its effect skipped; the host still gets its reply.
import { isRecord } from '@/core/storage'

/** The host's playlist as a state report names it. */
export interface ReportedPlaylist {
  id: number | null
  type: unknown
  length: number
}

export interface StateReport {
  current: { track: number; progress: number }
  /** Absent when the report carries no playlist with a track list. */
  playlist?: ReportedPlaylist
}

/** The payload as sent, with its list of state words checked (the screens hear it whole). */
export type PlayerStateReport = Record<string, unknown> & { player_states: string[] }

export type NoPayload = Record<string, never>

/** Every event the web part registers a handler for, with the payload its handler gets. */
export interface HostEventPayloads {
  'state-did-change': StateReport
  'progress-did-change': { seconds: number }
  'player-state-did-change': PlayerStateReport
  'user-did-press-back': NoPayload
  /** Read by the path builder, which knows the types and ids a push may name. */
  'receive-push': { type: unknown; id: unknown }
  'reachability-did-change': { online: boolean }
  'splash-visibility-did-change': { visibility: boolean }
  'on-pause': NoPayload
  'banner-ready': NoPayload
  'banner-did-hide': NoPayload
  'banner-did-show': NoPayload
  /** A list, or the list as JSON text. */
  'downloads-updated': { downloads: unknown[] | string }
}

export type HostEvent = keyof HostEventPayloads

/** A payload not taken, and why (for the log). */
export class Ignored {
  constructor(readonly why: string) {}
}

type Reader<P> = (payload: Record<string, unknown>) => P | Ignored

const isNumeric = (v: unknown): boolean => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '' && !Number.isNaN(Number(v)))

const nothing = (): NoPayload => ({})

function parsedList(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

function reportedPlaylist(playlist: unknown): ReportedPlaylist | undefined {
  if (!isRecord(playlist) || !Array.isArray(playlist.tracks)) return undefined
  return { id: isNumeric(playlist.id) ? Number(playlist.id) : null, type: playlist.type, length: playlist.tracks.length }
}

export const HOST_EVENT_READERS: { [E in HostEvent]: Reader<HostEventPayloads[E]> } = {
  'state-did-change': ({ current, playlist }) => {
    if (!isRecord(current) || !isNumeric(current.track)) return new Ignored('State without a current track ignored')
    return {
      current: { track: Number(current.track), progress: isNumeric(current.progress) ? Number(current.progress) : 0 },
      playlist: reportedPlaylist(playlist),
    }
  },
  'progress-did-change': ({ value }) =>
    isNumeric(value) ? { seconds: Number(value) } : new Ignored('Progress without a numeric value ignored'),
  'player-state-did-change': (payload) => {
    const words = payload.player_states
    if (!Array.isArray(words) || !words.every((w) => typeof w === 'string')) {
      return new Ignored('Player state without a list of words ignored')
    }
    return payload as PlayerStateReport
  },
  'user-did-press-back': nothing,
  'receive-push': ({ type, id }) => ({ type, id }),
  'reachability-did-change': ({ online }) =>
    typeof online === 'boolean' ? { online } : new Ignored('Reachability without an online flag ignored'),
  'splash-visibility-did-change': ({ visibility }) =>
    typeof visibility === 'boolean' ? { visibility } : new Ignored('Splash visibility without a flag ignored'),
  'on-pause': nothing,
  'banner-ready': nothing,
  'banner-did-hide': nothing,
  'banner-did-show': nothing,
  'downloads-updated': ({ downloads }) => {
    // The report is the whole list: text that holds none is no report, and must not empty the held list.
    const list = typeof downloads === 'string' ? parsedList(downloads) : downloads
    return Array.isArray(list) ? { downloads: list } : new Ignored('Downloads report without a list ignored')
  },
}
