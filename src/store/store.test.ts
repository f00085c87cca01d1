import { describe, expect, it } from 'vitest'
import type { MutationPayload } from 'vuex'
import { createAppStore } from '@/store'
import { RecorderHook } from '@/store/plugins'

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
    store.commit('seen/setLoadingFailed', false)
    expect(store.state.kvs.loadingFailed).toBe(true)
  })

  it('gives each store its own state', () => {
    const a = createAppStore()
    const b = createAppStore()
    a.commit('announces/setAnnouncesList', [{ id: 1, type: 'News' }])
    expect(b.state.announces.announcesList).toEqual([])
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
    expect(recorded).toEqual([{ type: 'index/setFontSize', payload: 'micro' }])
  })
})
