/*
 * Builds a store over prepared localStorage text and checks both directions of the settings
 * module: what state comes out of the stored text, and what text is left after a restore or a
 * mutation. Storage has to be passed to makeHarness, because the state is restored while the store
 * is built. Later changes go through dispatched actions, after which the stored record is read
 * back.
 */
import { describe, expect, it } from 'vitest'
import { makeHarness } from '@/test-fixtures/store'

/**
 * A missing key is read as the text "null", so the result is null and not a parse error.
 */
const stored = () => JSON.parse(localStorage.getItem('settings') ?? 'null')

describe('settings', () => {
  // Members merge one by one over the defaults, and an unknown one such as "later" is kept. Text
  // that does not parse and a list are both dropped whole.
  it.each([
    ['nothing stored', undefined, { autoStop: 0, showNewsComments: true, myLumoIsDefault: false }],
    ['one member stored', '{"showNewsComments":false}', { autoStop: 0, showNewsComments: false, myLumoIsDefault: false }],
    ['a member without default', '{"autoStop":2,"later":"x"}', { autoStop: 2, showNewsComments: true, myLumoIsDefault: false, later: 'x' }],
    ['unreadable text', '{oops', { autoStop: 0, showNewsComments: true, myLumoIsDefault: false }],
    ['a list', '[1,2]', { autoStop: 0, showNewsComments: true, myLumoIsDefault: false }],
  ])('starts from the defaults with %s', (_name, value, expected) => {
    const h = makeHarness({ storage: value === undefined ? {} : { settings: value } })
    expect(h.store.state.settings).toEqual(expected)
  })

  // The choice must be below 4, so 9 falls back to 0 while "2" becomes the number 2. Since the
  // restored value differs from the stored one, the record is written back with its defaults
  // filled in.
  it.each([
    ['switches as text', '{"showNewsComments":"false","myLumoIsDefault":"true"}', { showNewsComments: false, myLumoIsDefault: true }, 'lumoTab'],
    ['switches of another form', '{"showNewsComments":0,"myLumoIsDefault":"yes"}', { showNewsComments: true, myLumoIsDefault: false }, 'generalTab'],
    ['a choice as text', '{"autoStop":"2"}', { autoStop: 2 }, 'generalTab'],
    ['a choice out of range', '{"autoStop":9,"later":"x"}', { autoStop: 0, later: 'x' }, 'generalTab'],
  ])('reads %s by their form, mending the stored record', (_name, value, expected, tab) => {
    const h = makeHarness({ storage: { settings: value } })
    const settings = { autoStop: 0, showNewsComments: true, myLumoIsDefault: false, ...expected }
    expect(h.store.state.settings).toEqual(settings)
    expect(h.store.getters['settings/defaultTab']).toBe(tab)
    expect(stored()).toEqual(settings)
  })

  // Unreadable text is removed. A record whose members need no mending is not rewritten, so it
  // stays without the other defaults.
  it.each([
    ['unreadable text', '{oops', null],
    ['well-formed members', '{"autoStop":1}', '{"autoStop":1}'],
  ])('with %s stored (%j), leaves %j', (_name, value, kept) => {
    makeHarness({ storage: { settings: value } })
    expect(localStorage.getItem('settings')).toBe(kept)
  })

  it('toggles the start screen and writes the whole record each time', async () => {
    const h = makeHarness()
    expect(h.store.getters['settings/defaultTab']).toBe('generalTab')
    await h.store.dispatch('settings/TOGGLE_MY_LUMO_DEFAULT')
    expect(h.store.getters['settings/defaultTab']).toBe('lumoTab')
    expect(stored()).toEqual({ autoStop: 0, showNewsComments: true, myLumoIsDefault: true })
    await h.store.dispatch('settings/TOGGLE_MY_LUMO_DEFAULT')
    expect(stored()).toEqual({ autoStop: 0, showNewsComments: true, myLumoIsDefault: false })
  })

  // parseInt reads leading digits, so "1 минута" gives 1.
  it.each([
    ['2', 2],
    [3, 3],
    ['1 минута', 1],
  ])('SET_AUTOSTOP(%j) stores the number %s', async (payload, expected) => {
    const h = makeHarness()
    await h.store.dispatch('settings/SET_AUTOSTOP', payload)
    expect(h.store.state.settings.autoStop).toBe(expected)
    expect(stored().autoStop).toBe(expected)
  })

  // parseInt gives NaN for "never", so no mutation is committed and the 1 stays.
  it('keeps the held choice for a value that is no number', async () => {
    const h = makeHarness({ storage: { settings: '{"autoStop":1}' } })
    await h.store.dispatch('settings/SET_AUTOSTOP', 'never')
    expect(h.store.state.settings.autoStop).toBe(1)
  })

  it('turns the news comments over and writes nothing for other mutations', async () => {
    const h = makeHarness()
    // The persister writes after mutations named in its own set. This one is not in it, so the key
    // is still absent.
    h.store.commit('index/setFontSize', 'big')
    expect(localStorage.getItem('settings')).toBeNull()
    await h.store.dispatch('settings/HIDE_NEWS_COMMENTS')
    expect(stored().showNewsComments).toBe(false)
  })
})
