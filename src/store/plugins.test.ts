/*
 * Checks which mutations reach a recorder, using a small store of do-nothing mutations instead of
 * the app's own. The hook's plugin subscribes when the store is created, and the recorder is
 * attached or removed afterwards through the same hook object.
 */
import { describe, expect, it } from 'vitest'
import { createStore, type MutationPayload } from 'vuex'
import { RecorderHook } from './plugins'

/**
 * Attaches a recorder that collects into the returned array, which goes on filling as later
 * commits arrive.
 */
function recorded(hook: RecorderHook) {
  const seen: MutationPayload[] = []
  hook.attach({ record: (m) => seen.push(m) })
  return seen
}

/**
 * The same short names exist at the root and inside modules, so the filter is tried on types with
 * and without a prefix.
 */
function storeWith(hook: RecorderHook) {
  const noop = () => {}
  const index = { namespaced: true, state: () => ({}), mutations: { setToken: noop, setUser: noop, setOnline: noop, setUserName: noop } }
  const kvs = { namespaced: true, state: () => ({}), mutations: { setToken: noop } }
  return createStore({ modules: { index, kvs }, mutations: { setToken: noop, setUser: noop }, plugins: [hook.plugin] })
}

describe('the recorder hook', () => {
  it.each([
    ['index/setToken', false],
    ['setToken', false],
    ['index/setUser', false],
    ['setUser', false],
    ['index/setOnline', true],
    ['index/setUserName', true],
    // A module's own copy of the token is as secret.
    ['kvs/setToken', false],
  ])('%s recorded: %s', (type, expected) => {
    const hook = new RecorderHook()
    const store = storeWith(hook)
    const seen = recorded(hook)
    store.commit(type, 'value')
    expect(seen.map((m) => m.type)).toEqual(expected ? [type] : [])
  })

  it('records nothing before a recorder is attached, nor after it is taken away', () => {
    const hook = new RecorderHook()
    const store = storeWith(hook)
    store.commit('index/setOnline', true)
    const seen = recorded(hook)
    store.commit('index/setOnline', false)
    hook.attach(null)
    store.commit('index/setOnline', true)
    // Of three commits, only the middle one, with payload false, fell while a recorder was
    // attached.
    expect(seen).toEqual([{ type: 'index/setOnline', payload: false }])
  })
})
