// Loading of a material's comments for the comments block: the first load, the
// reload on a change of order, paging near the end, and the end of the list.
//
// The store keeps one list per material and every reply lands there, so a reply
// that has been outrun (an earlier order's reload landing after a later one's)
// would show the wrong order and page from the wrong comment. Every change of
// order or material starts a new round; a reply of an old round is dropped by
// putting back the list the current round last settled with (or, before it has
// settled, by the current round's own first reply, which replaces the list).
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { AppStore } from '@/store'
import { heldState, useHeldState } from './use-held-state'
import { dispatch, getter } from '@/store/action-map'
import type { Comment } from '@/core/records'
import { isLastPage, orderQuery, pagesOn, visibleComments, type CommentOrder } from '@/components/comments/rules'

export interface CommentLoadingOptions {
  store: AppStore
  /** The material's id; nothing loads while it is empty. */
  id: () => number | string | null | undefined
  /** Once, when the first request of the block has settled. */
  onLoaded: () => void
}

export interface CommentLoading {
  order: Readonly<Ref<CommentOrder>>
  /** The comments to show, hidden ones left out. */
  comments: Readonly<Ref<Comment[]>>
  /** A request of the current round is on its way. */
  loading: Readonly<Ref<boolean>>
  /** The list reloads in place after a change of order. */
  reloading: Readonly<Ref<boolean>>
  /** The last page came short: nothing more to ask for. */
  allLoaded: Readonly<Ref<boolean>>
  /** The latest load failed with nothing to show. */
  failed: Readonly<Ref<boolean>>
  changeOrder(order: CommentOrder): void
  /** The next page, when the rules allow one now. */
  loadMore(): void
  /** The current order again from its first page. */
  retry(): void
}

type Kind = 'first' | 'reload' | 'page'

const present = (id: number | string | null | undefined): id is number | string => id !== null && id !== undefined && id !== ''

// The store keeps a material's comments only while a block shows them.
const shownComments = heldState((store, id) => store.commit('comments/dropCommentsById', id))

export function useCommentLoading(options: CommentLoadingOptions): CommentLoading {
  const { store } = options
  const order = ref<CommentOrder>('all')
  const reloading = ref(false)
  const allLoaded = ref(false)
  const failed = ref(false)
  const pending = ref(0)
  // The order the held list is in: a failed reload goes back to it.
  let shownOrder: CommentOrder = 'all'
  let round = 0
  // The list the current round last settled with, to put back over an outrun reply.
  let settled: readonly Comment[] | null = null
  let reported = false
  let gone = false
  useHeldState(shownComments, store, () => {
    const id = Number(options.id())
    return present(options.id()) && Number.isFinite(id) ? id : null
  })

  const held = (): Comment[] => {
    const id = options.id()
    return present(id) ? getter(store, 'comments/takeCommentsById')(id) : []
  }
  const comments = computed(() => visibleComments(held()))
  const online = () => store.state.index.online === true

  function request(kind: Kind): void {
    const id = options.id()
    if (!present(id)) return
    // The store answers from what it holds, without a request, only for a first load.
    if (kind === 'first' && held().length) {
      settled = held()
      return
    }
    const mine = round
    const chosen = order.value
    pending.value += 1
    const query = orderQuery(chosen)
    const payload = {
      id,
      ...(query ? { order: query } : {}),
      ...(kind === 'reload' ? { reload: true } : {}),
      ...(kind === 'page' ? { before: true } : {}),
    }
    dispatch(store, 'comments/getCommentsById', payload)
      .then(
        (page) => {
          if (gone) return
          if (mine !== round) return putBack(id)
          failed.value = false
          shownOrder = chosen
          allLoaded.value = isLastPage(page)
        },
        () => {
          // A failed request leaves the held list as it was.
          if (gone || mine !== round) return
          if (kind === 'reload') order.value = shownOrder
          failed.value = held().length === 0
        },
      )
      .finally(() => {
        // A reply that lands after its block has gone keeps nothing, unless another block shows the material.
        if (gone) {
          if (!shownComments.held(store, Number(id))) store.commit('comments/dropCommentsById', id)
          return
        }
        if (mine === round) {
          pending.value -= 1
          settled = held()
          if (kind === 'reload' && pending.value === 0) reloading.value = false
        }
        if (!reported) {
          reported = true
          options.onLoaded()
        }
      })
  }

  function putBack(id: number | string): void {
    // Before the current round has settled once, its own first reply replaces the list.
    if (!settled || options.id() !== id) return
    if (held() !== settled) store.commit('comments/setCommentsById', { id, list: settled })
  }

  function newRound(): void {
    round += 1
    settled = null
    pending.value = 0
    allLoaded.value = false
    failed.value = false
  }

  function changeOrder(next: CommentOrder): void {
    if (next === order.value) return
    newRound()
    order.value = next
    reloading.value = true
    request('reload')
  }

  function loadMore(): void {
    if (!online() || !pagesOn(order.value) || pending.value > 0 || allLoaded.value || !held().length) return
    request('page')
  }

  function retry(): void {
    if (pending.value > 0) return
    failed.value = false
    request('reload')
  }

  watch(
    options.id,
    (id, previous) => {
      if (!present(id) || id === previous) return
      newRound()
      reloading.value = false
      request('first')
    },
    { immediate: true },
  )

  // Back online with nothing shown, the block tries again by itself.
  watch(online, (now) => {
    if (now && failed.value) retry()
  })

  onBeforeUnmount(() => {
    gone = true
  })

  return {
    order,
    comments,
    loading: computed(() => pending.value > 0),
    reloading,
    allLoaded,
    failed,
    changeOrder,
    loadMore,
    retry,
  }
}
