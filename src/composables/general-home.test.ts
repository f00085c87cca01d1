/*
 * Checks that a home request calls the registered listeners until each one's stop function is run.
 */
import { describe, expect, it, vi } from 'vitest'
import { onGeneralHome, requestGeneralHome } from './general-home'

describe('the home tap', () => {
  it('reaches the pages listening, and no longer one that stopped', () => {
    const [staying, leaving] = [vi.fn(), vi.fn()]
    const stopStaying = onGeneralHome(staying)
    const stopLeaving = onGeneralHome(leaving)
    requestGeneralHome()
    stopLeaving()
    requestGeneralHome()
    stopStaying()
    requestGeneralHome()
    // Of three requests, `staying` hears two and `leaving` one.
    expect([staying.mock.calls.length, leaving.mock.calls.length]).toEqual([2, 1])
  })
})
