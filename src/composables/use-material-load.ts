// The load of a reading screen's one record: on entry, again on "Повторить", and
// by itself when the connection comes back while nothing is shown. A reply that
// a newer load has overtaken, or that lands after the screen went, is dropped; a
// failed reload keeps what is shown.
import { onBeforeUnmount, onMounted, ref, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import { useStore, type AppStore } from '@/store'

export interface MaterialLoad<T> {
  /** The record; null until a load succeeded. */
  item: ShallowRef<T | null>
  loading: Ref<boolean>
  /** The last load failed and nothing is shown: the connection-error block's moment. */
  failed: Ref<boolean>
  /** Loads again ("Повторить"); a load under way is overtaken, not doubled. */
  reload(): Promise<void>
}

export function useMaterialLoad<T>(load: () => Promise<T>, store: AppStore = useStore()): MaterialLoad<T> {
  const item = shallowRef<T | null>(null)
  const loading = ref(false)
  const failed = ref(false)
  let latest = 0
  let gone = false

  async function reload(): Promise<void> {
    const ticket = ++latest
    loading.value = true
    try {
      const value = await load()
      if (gone || ticket !== latest) return
      item.value = value
      failed.value = false
    } catch {
      if (gone || ticket !== latest) return
      failed.value = item.value === null
    } finally {
      if (!gone && ticket === latest) loading.value = false
    }
  }

  const stopOnline = watch(
    () => store.state.index.online,
    (online) => {
      if (online === true && item.value === null && !loading.value) void reload()
    },
  )

  onMounted(() => void reload())
  onBeforeUnmount(() => {
    gone = true
    stopOnline()
  })

  return { item, loading, failed, reload }
}
