// The picker handed to phrase-bank frames.
import { decimal, plural } from '../texts/grammar.js'
import { dayStart, mskParts } from '../time.js'

export function seasonOf(day) {
  const month = mskParts(dayStart(day)).month
  if (month === 12 || month <= 2) return 'winter'
  if (month <= 5) return 'spring'
  if (month <= 8) return 'summer'
  return 'autumn'
}

export function picker(r, day) {
  return {
    pick: r.pick,
    int: r.int,
    sample: r.sample,
    dec: (min, max) => decimal(min + r.next() * (max - min)),
    plural,
    season: seasonOf(day),
  }
}

/** Distinct publication times within a day, sorted, between the given hours. */
export function timesOfDay(r, day, count, fromHour, toHour) {
  const base = dayStart(day)
  const seen = new Set()
  // The set drops repeated minutes, so count must not exceed the minutes in the range or the loop
  // never ends.
  while (seen.size < count) seen.add(r.int(fromHour * 60, toHour * 60 - 1))
  // The minutes differ, so adding 0 to 59 seconds after sorting keeps the order.
  return [...seen].sort((a, b) => a - b).map((m) => base + m * 60_000 + r.int(0, 59) * 1000)
}

export function weightedPick(r, weights) {
  const total = weights.reduce((s, [, w]) => s + w, 0)
  let x = r.next() * total
  for (const [value, w] of weights) {
    // With weights 2 and 3 and x at 2.5, the first step leaves 0.5 and the second -2.5, so the
    // second value wins.
    if ((x -= w) < 0) return value
  }
  return weights[weights.length - 1][0]
}
