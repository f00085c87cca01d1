// Keeping listening positions for resuming: the player bar feeds this every
// change of the current track or position and every pause.

export interface ResumeTrack {
  id: number
  /** Seconds; absent or 0 for the live stream. */
  duration?: number
}

export interface ResumePosition {
  id: number
  /** Seconds. */
  progress: number
}

export interface ResumeDeps {
  /** Whether a save may be made now: online, and the playlist has a track list. */
  canSave(): boolean
  save(position: ResumePosition): void
}

export class ResumeKeeper {
  previousTrackId = 0
  previousTrackProgress = 0
  previousTrackLength = 0

  constructor(private readonly deps: ResumeDeps) {}

  /** The current track or its position changed; `track` is absent when the index points past the list. */
  onCurrentChanged(track: ResumeTrack | undefined, progress: number): void {
    if (!track) return
    // Every position report passes here, so what is remembered is the last
    // position heard for the track that was playing before the switch. The
    // live stream (no length) is never saved: its id is a time stamp, there is
    // nothing to resume.
    if (this.previousTrackId && this.previousTrackProgress && this.previousTrackLength && track.id !== this.previousTrackId) {
      this.write({ id: this.previousTrackId, progress: this.previousTrackProgress })
    }
    this.previousTrackId = track.id
    this.previousTrackProgress = progress
    this.previousTrackLength = track.duration ?? 0
  }

  /** The player has just become paused. */
  onPaused(track: ResumeTrack | undefined, progress: number): void {
    if (!track?.duration) return
    this.write({ id: track.id, progress })
  }

  private write(position: ResumePosition): void {
    if (this.deps.canSave()) this.deps.save(position)
  }
}
