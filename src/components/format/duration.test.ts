/*
 * Pins durationText on both sides of the hour mark, with fractions cut off, as 4.9 to "0:04", and
 * negative or non-finite input shown as "0:00".
 */
import { describe, expect, it } from 'vitest'
import { durationText } from './duration'

describe('durationText', () => {
  it.each([
    [0, '0:00'],
    [5, '0:05'],
    [245, '4:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [3725 - 5, '1:02:00'],
    [36000, '10:00:00'],
    [4.9, '0:04'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })
})
