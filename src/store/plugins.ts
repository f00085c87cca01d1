// Observers of every committed mutation.
import type { MutationPayload, Plugin } from 'vuex'
import type { RootState } from './root-state'

/** Receives mutations for a session recording. */
export interface MutationRecorder {
  record(mutation: MutationPayload): void
}

// The session token and the user record never reach a recording: "setToken"
// and "setUser" of `index` or at the root, and of any module that names one
// so, lest a copy of the token there be recorded.
const PRIVATE_MUTATIONS = new Set(['setToken', 'setUser'])

const isRecordable = (type: string): boolean => !PRIVATE_MUTATIONS.has(type.slice(type.lastIndexOf('/') + 1))

/**
 * The recorder hook: feeds whichever recorder is attached, and records nothing
 * until one is (the diagnostics start attaches it when the remote configuration
 * turns recording on).
 */
export class RecorderHook {
  private recorder: MutationRecorder | null = null

  attach(recorder: MutationRecorder | null): void {
    this.recorder = recorder
  }

  readonly plugin: Plugin<RootState> = (store) => {
    store.subscribe((mutation) => {
      if (this.recorder && isRecordable(mutation.type)) this.recorder.record(mutation)
    })
  }
}

export const recorderHook = new RecorderHook()
