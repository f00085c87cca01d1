// The load of a person's or blogger's screen: the record, then the first page of
// their archive, then a page more each time the reader nears the end.
//
// The screen keeps its own busy state rather than reading the shared archive
// flag: other screens set that flag by hand while they wait, and it may stay set
// when their load never runs, which would hold back this screen's paging.
import { computed, onBeforeUnmount, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { useMaterialLoad } from '@/composables/use-material-load'
import { usePagedList } from '@/composables/use-paged-list'
import type { Material } from '@/core/records'
import { useStore, type AppStore } from '@/store'
import { dispatch } from '@/store/action-map'

export interface SubjectPageOptions {
  /** The subject's record (the store answers at once when it holds it). */
  load: () => Promise<Material>
  /** The archive query of that record; none when it names no subject. */
  query: (record: Material) => string | null
}

export interface SubjectPage {
  record: ShallowRef<Material | null>
  /** The materials, none until the first page has come. */
  materials: ShallowRef<Material[] | null>
  /** The record or the first page is on its way. */
  loading: Ref<boolean>
  /** The last load failed with nothing of the archive shown. */
  failed: Ref<boolean>
  /** More may come below the last material. */
  more: ComputedRef<boolean>
  /** Loads again what is missing ("Повторить"); ignored while a load runs. */
  retry(): void
  /** The next page, unless one is on its way, nothing is shown or the archive has ended. */
  loadMore(): void
}

export function useSubjectPage(options: SubjectPageOptions, store: AppStore = useStore()): SubjectPage {
  // Shown as soon as it has come, even when its archive then fails to.
  const record = shallowRef<Material | null>(null)
  let gone = false

  const first = useMaterialLoad(async () => {
    const found = await options.load()
    if (!gone) record.value = found
    const query = options.query(found)
    if (query === null) throw new Error('The record names no subject')
    return dispatch(store, 'archive/getArchive', { query })
  }, store)
  const materials = first.item

  const pages = usePagedList({
    items: () => materials.value ?? [],
    async loadNext() {
      const held = materials.value
      const query = record.value && options.query(record.value)
      const last = held?.at(-1)
      if (!held || !last || !query) return []
      const page = await dispatch(store, 'archive/getArchive', { query, before: last.id })
      // A reload that replaced the list meanwhile outdates this page.
      if (!gone && materials.value === held) materials.value = held.concat(page)
      return page
    },
  })

  const more = computed(() => Boolean(materials.value?.length) && pages.hasMore.value)

  function retry(): void {
    if (!first.loading.value) void first.reload()
  }

  function loadMore(): void {
    if (first.loading.value || !more.value) return
    void pages.loadMore()
  }

  onBeforeUnmount(() => {
    gone = true
  })

  return { record, materials, loading: first.loading, failed: first.failed, more, retry, loadMore }
}
