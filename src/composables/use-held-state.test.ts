/*
 * Checks the counting of holders by mounting small components that hold a part by id, then
 * unmounting them or changing the id. `release` is a mock, so its recorded calls show exactly when
 * a part was let go and for which store. Most checks pair those calls with `held`, as both must
 * change together.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createAppStore, type AppStore } from '@/store'
import { heldState, useHeldState } from './use-held-state'

/** A component holding the part of its id, as a screen does. */
function holderOf(state: ReturnType<typeof heldState>, store: AppStore, id = ref<number | null>(1)) {
  const Holder = defineComponent({
    setup() {
      useHeldState(state, store, () => id.value)
      return () => h('div')
    },
  })
  return { wrapper: mount(Holder), id }
}

describe('held state', () => {
  it('releases a part once the last component holding it goes, and only then', () => {
    const store = createAppStore()
    const release = vi.fn()
    const state = heldState(release)
    const first = holderOf(state, store)
    const second = holderOf(state, store)
    first.wrapper.unmount()
    expect([release.mock.calls, state.held(store, 1)]).toEqual([[], true])
    second.wrapper.unmount()
    expect([release.mock.calls, state.held(store, 1)]).toEqual([[[store, 1]], false])
  })

  it('follows the id: the former part is released, the new one held', async () => {
    const store = createAppStore()
    const release = vi.fn()
    const state = heldState(release)
    const { wrapper, id } = holderOf(state, store)
    id.value = 2
    // The watcher on the id runs in Vue's next flush, not at the assignment.
    await nextTick()
    expect([release.mock.calls, state.held(store, 2)]).toEqual([[[store, 1]], true])
    id.value = null
    await nextTick()
    expect(release.mock.calls).toEqual([
      [store, 1],
      [store, 2],
    ])
    wrapper.unmount()
    // The id was already null, so unmounting has nothing left to let go and the count stays at
    // two.
    expect(release).toHaveBeenCalledTimes(2)
  })

  it('counts each store apart', () => {
    const [a, b] = [createAppStore(), createAppStore()]
    const release = vi.fn()
    const state = heldState(release)
    const inA = holderOf(state, a)
    // This holder stays mounted with the same id, so a count shared between stores would keep the
    // release for `a` from running.
    holderOf(state, b)
    inA.wrapper.unmount()
    expect([release.mock.calls, state.held(b, 1)]).toEqual([[[a, 1]], true])
  })
})
