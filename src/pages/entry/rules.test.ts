/*
 * Runs the post screen's two pure rules over tables of cases, with no component mounted and no
 * store involved.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_HOLD_MS, entryHoldMs, readMarkSubject } from './rules'

describe('the hold of the post screen', () => {
  it.each([
    ['the iOS look, a post not at hand', 'ios', false, ENTRY_HOLD_MS],
    ['the iOS look, a post already loaded', 'ios', true, 0],
    ['the Material look, a post not at hand', 'md', false, 0],
    ['before the kit has a theme', undefined, false, 0],
  ])('%s: %i ms', (_case, theme, held, ms) => {
    expect(entryHoldMs(theme, held)).toBe(ms)
  })
})

// The id decides: '7' comes out as the number 7, while a missing or unreadable id gives null even
// when the type is present. Only a missing type is filled in, as 'User'.
describe('the author a post marks as read', () => {
  it.each([
    ['a blogger', { id: 7, type: 'User', full_name: 'Анна' }, { id: 7, type: 'User' }],
    ['an id given as digits', { id: '7', type: 'User' }, { id: 7, type: 'User' }],
    ['an author without a type, as a blogger', { id: 7 }, { id: 7, type: 'User' }],
    ['no author', undefined, null],
    ['an author without an id', { type: 'User' }, null],
    ['an author whose id is no id', { id: 'семь', type: 'User' }, null],
  ])('%s', (_case, user, subject) => {
    expect(readMarkSubject(user)).toEqual(subject)
  })
})
