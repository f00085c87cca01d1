// The application's online state, as the bus layer's reachability answers and the
// host-event layer's re-check and poll change it.
import type { AppStore } from '@/store'
import { showToast } from '@/store/toast'

export interface OnlineToasts {
  /**
   * Whether "Вы в онлайне" stays until dismissed. An answer to the app's own
   * reachability question keeps it; a change the host or the poll reports
   * unasked lets it go after two seconds.
   */
  onlineStays: boolean
}

/** Applies a new online value with the toast of its change; the first "online" after start is silent. */
export function applyOnline(store: AppStore, online: boolean, { onlineStays }: OnlineToasts): void {
  const previous = store.state.index.online
  if (online === previous) return
  if (online && previous !== null) showToast('success', 'Вы в онлайне', 2, onlineStays, 'bottom')
  if (!online) showToast('error', 'Вы в оффлайне', 2, true, 'bottom')
  store.commit('index/setOnline', online)
}
