/*
 * Checks that the login form is prefilled only in developer mode and only with text values, and
 * that both links to the station site are built from the host name.
 */
import { describe, expect, it } from 'vitest'
import type { Config } from '@/core/config'
import { initialCredentials, recoveryAddress, registrationAddress } from './rules'

describe('the login form starts', () => {
  const presets = { devLoginNick: 'tester', devLoginPassword: 'from-overrides' }
  it.each([
    ['empty outside developer mode, whatever is set', false, presets, { nick: '', password: '' }],
    ['with the presets in developer mode', true, presets, { nick: 'tester', password: 'from-overrides' }],
    ['empty in developer mode with nothing set', true, { devLoginNick: '', devLoginPassword: '' }, { nick: '', password: '' }],
    ['empty for presets of another form', true, { devLoginNick: 7, devLoginPassword: null }, { nick: '', password: '' }],
  ])('%s', (_name, devMode, source, expected) => {
    // The cast lets the 7 and the null of the last case past the compiler. Neither is text, so
    // initialCredentials falls back to an empty string for each instead of putting "7" in the
    // field.
    expect(initialCredentials(devMode, source as unknown as Pick<Config, 'devLoginNick' | 'devLoginPassword'>)).toEqual(expected)
  })
})

it('leads to the registration and recovery pages of the station site', () => {
  expect([registrationAddress('lumo.example'), recoveryAddress('lumo.example')]).toEqual([
    'https://lumo.example/my/registration',
    'https://lumo.example/session/recovery.html',
  ])
})
