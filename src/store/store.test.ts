/*
 * Checks the assembled app store rather than single modules: its module names, the separation of
 * state between modules and between stores, strict mode, typed getters and the recorder hook. Each
 * test creates its own stores, so the tests do not depend on their order.
 */
import { computed } from 'vue'
import { describe, expect, it } from 'vitest'
import type { MutationPayload } from 'vuex'
import { createAppStore } from '@/store'
import { getter } from '@/store/action-map'
import { RecorderHook } from '@/store/plugins'

/**
 * Kept in alphabetical order, since it is compared with the sorted keys of the state.
 */
const MODULES = [
  'announces', 'archive', 'bcasts', 'comments', 'downloads', 'entries', 'index', 'kvs', 'lumo', 'main', 'persons',
  'playlist', 'polls', 'programs', 'saved', 'schedule', 'seen', 'settings', 'subscriptions', 'top', 'users',
]

describe('the store', () => {
  it('holds the 21 modules, each namespaced', () => {
    const store = createAppStore()
    expect(Object.keys(store.state).sort()).toEqual(MODULES)
    // The same short name lives in several modules without clashing.
    store.commit('kvs/setLoadingFailed', true)
    // If this commit reached `kvs` as well, it would turn the flag just set there back to false.
    store.commit('seen/setLoadingFailed', false)
    expect(store.state.kvs.loadingFailed).toBe(true)
  })

  it('gives each store its own state', () => {
    const a = createAppStore()
    const b = createAppStore()
    // State objects shared between stores would make this item appear in `b` too.
    a.commit('announces/setAnnouncesList', [{ id: 1, type: 'News' }])
    expect(b.state.announces.announcesList).toEqual([])
  })

  it('refuses a change of state outside a mutation unless made lenient', () => {
    expect(() => {
      // In strict mode Vuex watches the state synchronously, so the assignment itself throws and
      // `toThrow` can catch it.
      createAppStore().state.index.fontSize = 'big'
    }).toThrow(/outside mutation handlers/)
    const lenient = createAppStore({ strict: false })
    lenient.state.index.fontSize = 'big'
    expect(lenient.state.index.fontSize).toBe('big')
  })

  it('gives typed getter reads that follow the state inside computed', () => {
    const store = createAppStore()
    // This getter returns a function. Calling it inside `computed` makes the read of track 5 a
    // dependency, so the value goes from 0 to 42 after the commit below.
    const heard = computed(() => getter(store, 'kvs/trackProgress')(5))
    const playing = computed(() => getter(store, 'playlist/isPlayerPlaying'))
    expect([heard.value, playing.value]).toEqual([0, false])
    store.commit('kvs/updateKV', { k: 5, v: 42 })
    store.commit('playlist/setPlayerState', { player_states: ['buffering'] })
    expect([heard.value, playing.value]).toEqual([42, true])
  })

  it('records nothing until a recorder is attached, and never the session', () => {
    const hook = new RecorderHook()
    const store = createAppStore({ recorder: hook })
    const recorded: MutationPayload[] = []
    store.commit('index/setFontSize', 'big')
    hook.attach({ record: (m) => recorded.push(m) })
    store.commit('index/setToken', 'secret-token')
    store.commit('index/setUser', { name: 'u' })
    store.commit('index/setFontSize', 'micro')
    // 'big' was committed before the recorder was attached, and the token and user are filtered
    // out, which leaves 'micro'.
    expect(recorded).toEqual([{ type: 'index/setFontSize', payload: 'micro' }])
  })
})
