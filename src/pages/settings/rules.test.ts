/*
 * Tables for the pure rules of the settings screen: which sections a session opens, which
 * retention choices are offered, and how one push switch is turned over. Sections are compared
 * with an all-off base, so each row names only what it switches on.
 */
import { describe, expect, it } from 'vitest'
import { flippedPushes, offered, retentionOptions, settingsSections } from './rules'

describe('the sections of the settings screen', () => {
  const user = { id: 1001, name: 'demo' }
  const none = { update: false, profile: false, pushes: false, myLumo: false, extended: false, internet: false }
  it.each([
    ['no session', { token: '', user: null }, none],
    ['a user record without a token', { token: '', user }, none],
    ['a pseudo-session', { token: 'p', user: null }, { ...none, pushes: true, myLumo: true }],
    ['a signed-in user', { token: 'u', user }, { ...none, profile: true, pushes: true, myLumo: true, extended: true }],
  ])('with %s', (_name, session, expected) => {
    // The token alone makes a session, so a user record without one opens nothing; the profile and
    // extended sections need both.
    expect(settingsSections({ ...session, devMode: false, webViewOld: false })).toEqual(expected)
  })

  it.each([
    ['developer mode', { devMode: true, webViewOld: false }, { internet: true, update: false }],
    ['an old web view', { devMode: false, webViewOld: true }, { internet: false, update: true }],
  ])('%s adds its own section whatever the session', (_name, flags, expected) => {
    // Matches only the two named flags, as the session's sections are covered by the table before.
    expect(settingsSections({ token: '', user: null, ...flags })).toMatchObject(expected)
  })
})

describe('the retention choices', () => {
  // Flattens choices to label and value pairs so that wording and order are compared together.
  const values = (held: string) => retentionOptions(held).map((o) => [o.label, o.value])
  const standard = [
    ['3 дня', '3'],
    ['7 дней', '7'],
    ['14 дней', '14'],
    ['30 дней', '30'],
  ]
  it.each([
    ['off', '0', standard],
    ['one of them', '14', standard],
    ['something unreadable', 'x', standard],
    [
      'a count of its own',
      '21',
      [
        ['3 дня', '3'],
        ['7 дней', '7'],
        ['14 дней', '14'],
        ['21 день', '21'],
        ['30 дней', '30'],
      ],
    ],
    ['a long count', '60', [...standard, ['60 дней', '60']]],
  ])('with %s held', (_name, held, expected) => {
    // "0" and "x" add nothing, being no positive whole number. "21" joins between 14 and 30
    // because the sort is numeric; sorted as text, "3" would come after "21".
    expect(values(held)).toEqual(expected)
  })

  it('offers only the choices that have a label', () => {
    // An empty label counts as none, just like a missing one.
    expect(offered([{ value: 'a' }, { label: 'Б', value: 'b' }, { label: '', value: 'c' }])).toEqual([{ label: 'Б', value: 'b' }])
  })
})

describe('flippedPushes', () => {
  it.each([
    [{ all: true, breaking: true }, 'all', { all: false, breaking: true }],
    [{ all: false, breaking: true }, 'breaking', { all: false, breaking: false }],
    [null, 'all', { all: false, breaking: true }],
    [null, 'breaking', { all: true, breaking: false }],
  ] as const)('%j with %s turned over', (pushes, key, expected) => {
    // Unknown preferences count as both on, so turning "all" over from null gives all false and
    // breaking still true.
    expect(flippedPushes(pushes, key)).toEqual(expected)
  })
})
