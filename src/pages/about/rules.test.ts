/*
 * Plays series of logo taps against the developer-mode rule. The rule keeps no state of its own,
 * so the helper feeds each outcome's count and mode into the next tap, as a caller must.
 */
import { describe, expect, it } from 'vitest'
import { logoTapped } from './rules'

/** Taps the logo `taps` times from the start of a run; the last tap's outcome. */
function tap(taps: number, devMode: boolean) {
  let state = { debugCount: 0, devMode, store: false, open: false }
  const opened: number[] = []
  for (let k = 1; k <= taps; k++) {
    state = logoTapped(state.debugCount, state.devMode)
    // Records which taps opened the console, as the returned state shows only the last one.
    if (state.open) opened.push(k)
  }
  return { ...state, opened }
}

describe('the developer-mode entry', () => {
  // Storing depends on the count alone: tap 11 stores again, while tap 1 in developer mode opens
  // without storing.
  it.each([
    ['nine taps do nothing', 9, false, { devMode: false, store: false, opened: [] }],
    ['the tenth opens the console and stores the mode', 10, false, { devMode: true, store: true, opened: [10] }],
    ['the eleventh opens it again', 11, false, { devMode: true, store: true, opened: [10, 11] }],
    ['in developer mode the first tap opens it, storing nothing', 1, true, { devMode: true, store: false, opened: [1] }],
    ['in developer mode every tap opens it', 3, true, { devMode: true, store: false, opened: [1, 2, 3] }],
  ])('%s', (_name, taps, devMode, expected) => {
    expect(tap(taps, devMode)).toMatchObject(expected)
  })

  it('turns the mode on again after it was switched off in the console', () => {
    const tenth = tap(10, false)
    // The count stays at 10 while the mode is passed as off, so the next tap makes 11, which is
    // still past the threshold.
    expect(logoTapped(tenth.debugCount, false)).toEqual({ debugCount: 11, devMode: true, store: true, open: true })
  })
})
