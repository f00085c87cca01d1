// The host's audio player: one audio element playing the page's playlist, and
// the reports a native player sends back (current track, position, state words).
import { isRecord, member, numberOf, type Handlers } from './types'

export type PlayerState = 'playing' | 'buffering' | 'paused' | 'stopped'

/** The part of an audio element the player uses; tests hand in a fake. */
export interface AudioPort {
  src: string
  currentTime: number
  readonly readyState: number
  /**
   * May return undefined instead of a promise; the player then has no refusal to watch for.
   */
  play(): Promise<void> | undefined
  pause(): void
  addEventListener(type: 'playing' | 'waiting' | 'ended' | 'error' | 'loadedmetadata', listener: () => void): void
}

export interface TrackRecord {
  url: string
  duration?: number
  /**
   * Other members are kept and travel back to the page in "state-did-change".
   */
  [member: string]: unknown
}

export interface PlaylistRecord {
  tracks: TrackRecord[]
  [member: string]: unknown
}

export interface PlayerView {
  playlist: PlaylistRecord | null
  index: number
  states: PlayerState[]
  currentTime: number
  src: string
  /** The player means to play (it may still be buffering). */
  playing: boolean
}

type Raise = (event: string, payload: unknown) => void

const HAVE_METADATA = 1
const PROGRESS_EVERY_MS = 1000

/**
 * Entries without a string `url` are dropped, so track indexes count the kept entries only.
 */
function tracksOf(value: unknown): TrackRecord[] {
  if (!Array.isArray(value)) return []
  return value.filter((t): t is TrackRecord => isRecord(t) && typeof t.url === 'string')
}

/**
 * A missing, zero or negative duration means live: 120 gives false, no duration gives true. Live
 * tracks start at 0 and cannot be sought.
 */
const isLive = (track: TrackRecord): boolean => !((numberOf(track.duration) ?? 0) > 0)

/**
 * Page calls set the playlist, track and intention to play; the audio element's events then decide
 * which state word is reported. A track needs a playlist first, and play needs a track to load.
 */
export class Player {
  private playlist: PlaylistRecord | null = null
  private index = 0
  private loaded = false
  /**
   * The intention, not the fact: true while still buffering. Element events that arrive after a
   * pause are ignored because this is already false.
   */
  private wantPlaying = false
  /**
   * Empty until the first report, then exactly one word.
   */
  private states: PlayerState[] = []
  /**
   * Seconds to jump to once metadata arrives; 0 means no jump is waiting.
   */
  private pendingSeek = 0
  private ticker: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly audio: AudioPort,
    private readonly raise: Raise,
  ) {
    audio.addEventListener('playing', () => {
      if (!this.wantPlaying) return
      this.report('playing')
      this.startTicker()
    })
    audio.addEventListener('waiting', () => {
      if (this.wantPlaying) this.report('buffering')
    })
    audio.addEventListener('loadedmetadata', () => {
      if (this.pendingSeek > 0) this.audio.currentTime = this.pendingSeek
      this.pendingSeek = 0
    })
    audio.addEventListener('ended', () => this.onEnded())
    audio.addEventListener('error', () => {
      if (!this.loaded || !this.wantPlaying) return
      this.wantPlaying = false
      this.stopTicker()
      this.report('stopped')
    })
  }

  readonly handlers: Handlers = {
    'playlist-did-change': (payload) => {
      const playlist = member(payload, 'playlist')
      if (!isRecord(playlist)) return
      // A new object with its own track array, so appending later does not alter the payload's
      // list.
      this.playlist = { ...playlist, tracks: tracksOf(playlist.tracks) }
    },
    'track-did-change': (payload) => {
      const index = numberOf(member(payload, 'index'))
      // Also returns when there is no playlist yet, or the index is negative or past the end.
      if (index === null || !Number.isInteger(index) || !this.playlist?.tracks[index]) return
      this.load(index, numberOf(member(payload, 'progress')) ?? 0)
    },
    'user-did-press-button': (payload) => {
      this.press(member(payload, 'button_type'))
    },
    'user-did-move-slider': (payload) => {
      const value = numberOf(member(payload, 'value'))
      if (value !== null) this.seek(value)
    },
    'append-playlist': (payload) => {
      this.playlist?.tracks.push(...tracksOf(member(payload, 'tracks')))
    },
  }

  view(): PlayerView {
    return {
      playlist: this.playlist ? (JSON.parse(JSON.stringify(this.playlist)) as PlaylistRecord) : null,
      index: this.index,
      states: [...this.states],
      currentTime: this.audio.currentTime,
      src: this.audio.src,
      playing: this.wantPlaying,
    }
  }

  dispose(): void {
    // Cleared before the pause, so element events that follow raise no more state reports.
    this.wantPlaying = false
    this.stopTicker()
    this.audio.pause()
  }

  private get track(): TrackRecord | undefined {
    return this.playlist?.tracks[this.index]
  }

  private press(button: unknown): void {
    switch (button) {
      case 'play':
        // Covers play pressed before any track was chosen. `load` does not start playback while
        // `wantPlaying` is false, so the next line does.
        if (!this.loaded && this.track) this.load(this.index, 0)
        if (this.loaded && !this.wantPlaying) this.startPlayback()
        break
      case 'pause':
        if (!this.loaded) return
        this.wantPlaying = false
        this.audio.pause()
        this.stopTicker()
        this.report('paused')
        // The ticker has just stopped, so this gives the page the exact resting position.
        this.raise('progress-did-change', { value: this.position() })
        break
      case 'next':
        if (this.playlist && this.index + 1 < this.playlist.tracks.length) this.load(this.index + 1, 0)
        break
      case 'back':
        // From index 1 this loads track 0; at index 0 it rewinds the current track instead.
        if (this.index > 0 && this.playlist?.tracks[this.index - 1]) this.load(this.index - 1, 0)
        else this.seek(0)
        break
      // "studio_call" and "studio_sms" are the phone's business; recorded only.
    }
  }

  /**
   * Keeps the intention: a playing player goes on with the new track, a paused one stays paused.
   */
  private load(index: number, progress: number): void {
    const track = this.playlist?.tracks[index]
    if (!track) return
    this.index = index
    this.loaded = true
    // Ticks would report positions for a track not yet sounding; the next "playing" event starts
    // them again.
    this.stopTicker()
    const start = isLive(track) ? 0 : Math.max(0, progress)
    // The element forgets its position when given a new source; the seek is
    // made once it knows the new one's length.
    this.pendingSeek = start
    this.audio.src = track.url
    this.raise('state-did-change', { current: { track: index, progress: start }, playlist: this.playlist })
    if (this.wantPlaying) this.startPlayback()
  }

  private startPlayback(): void {
    // Set before `play()`, since the element's listeners ignore "playing" and "waiting" while it
    // is false.
    this.wantPlaying = true
    this.report('buffering')
    const attempt = this.audio.play()
    if (!attempt) return
    attempt.catch((error: unknown) => {
      // A new source or a pause interrupted this attempt; whoever did that reports.
      if (member(error, 'name') === 'AbortError' || (error instanceof DOMException && error.name === 'AbortError')) return
      // A pause, error or dispose in the meantime has already settled the state, so a late refusal
      // adds nothing.
      if (!this.wantPlaying) return
      // Refused (autoplay policy) or unplayable: the player simply did not start.
      this.wantPlaying = false
      this.stopTicker()
      this.report('paused')
    })
  }

  private seek(value: number): void {
    const track = this.track
    if (!this.loaded || !track || isLive(track)) return
    // Clamped below only: -5 becomes 0, while the track's length is not checked here.
    const to = Math.max(0, value)
    if (this.audio.readyState >= HAVE_METADATA) this.audio.currentTime = to
    else this.pendingSeek = to
    // Reports the target at once, even while the jump still waits for metadata.
    this.raise('progress-did-change', { value: to })
  }

  private onEnded(): void {
    this.stopTicker()
    // `wantPlaying` stays true here, so `load` starts the next track itself. With two tracks,
    // index 0 moves on and index 1 stops.
    if (this.playlist && this.index + 1 < this.playlist.tracks.length) {
      this.load(this.index + 1, 0)
      return
    }
    this.wantPlaying = false
    this.report('stopped')
  }

  private position(): number {
    // A waiting jump wins, because `currentTime` does not hold it yet. Otherwise rounds to
    // milliseconds: 31.50049 becomes 31.5.
    return this.pendingSeek > 0 ? this.pendingSeek : Math.round(this.audio.currentTime * 1000) / 1000
  }

  private report(state: PlayerState): void {
    // Repeated element events would otherwise send the page the same word again.
    if (this.states.length === 1 && this.states[0] === state) return
    this.states = [state]
    this.raise('player-state-did-change', { player_states: [state] })
  }

  private startTicker(): void {
    // "playing" fires again after each stall; without this check a second interval would start and
    // the first could no longer be cleared.
    if (this.ticker !== null) return
    this.ticker = setInterval(() => this.raise('progress-did-change', { value: this.position() }), PROGRESS_EVERY_MS)
  }

  private stopTicker(): void {
    if (this.ticker === null) return
    clearInterval(this.ticker)
    // Back to null so that `startTicker` can run again.
    this.ticker = null
  }
}
