// The switches of the settings screen that do more than turn a value over:
// push preferences, which the host's tags follow, and auto-download, which
// needs the storage permission first.
import type { Bus } from '@/core/host'
import type { AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'
import { FIRST_RETENTION, flippedPushes, type PushKey } from './rules'

/** Turns one push preference over and brings the host's tags in line. */
export function togglePush(store: AppStore, bus: Bus, key: PushKey): void {
  const pushes = flippedPushes(store.state.index.pushes, key)
  // The preference first: the bus layer reads it when it sends the tags.
  store.commit('index/setPushes', pushes)
  const on = pushes[key]
  if (key === 'breaking') bus.emit('breaking-set', on)
  else if (on) store.commit('subscriptions/setSubscriptionsList', { subscriptions: undefined, bus })
  else bus.emit('remove-all-tags')
}

export interface AutoDownloadSwitch {
  /** Off at once; on once the storage permission is granted. Taps while the phone asks are the same tap. */
  toggle(): Promise<void>
}

export function autoDownloadSwitch(store: AppStore, bus: Bus): AutoDownloadSwitch {
  let asking: Promise<void> | null = null

  async function switchOn(): Promise<void> {
    // A refusal leaves auto-download off, without a word: the user just said no.
    const granted = await bus.permission('READ_EXTERNAL_STORAGE').catch(() => false)
    if (granted && !getter(store, 'downloads/autoDownloadIsOn')) {
      await dispatch(store, 'downloads/setAutoDownload', { bus, expirationTime: FIRST_RETENTION })
    }
  }

  return {
    toggle() {
      if (asking) return asking
      if (getter(store, 'downloads/autoDownloadIsOn')) return dispatch(store, 'downloads/setAutoDownload', { bus, expirationTime: '0' })
      asking = switchOn().finally(() => {
        asking = null
      })
      return asking
    },
  }
}
