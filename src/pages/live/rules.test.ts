/*
 * Checks the live screen's clock rules against one small grid for a day and another for the day
 * after. The moment is passed in as a number, so no timer is faked. The tests go from picking the
 * slot on air and the ones after it, through choosing which loaded list stands for which day, to
 * deciding when a list is due a load.
 */
import { describe, expect, it } from 'vitest'
import type { ScheduleItem } from '@/core/records'
import { currentEntry, daysAt, dueLoads, isDue, nextEntries, RETRY_AFTER_MS, type ListStatus } from './rules'

/**
 * Moments are fixed at +03:00, but dueLoads reads the hour in the local zone, so the cases around
 * 23:00 hold only when the tests run in a zone with that offset.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00+03:00`).getTime()
let n = 0
/**
 * The default title repeats the day and time, so expected lists can name slots by title. Extra
 * members are spread last: a title of undefined makes the empty slot, a section makes a section
 * row.
 */
const slot = (day: string, time: string, extra: Partial<ScheduleItem> = {}): ScheduleItem => ({
  id: ++n,
  approved_at: `${day}T${time}:00+03:00`,
  title: `${day} ${time}`,
  ...extra,
})
const titles = (list: (ScheduleItem | null)[]) => list.map((entry) => entry?.title ?? null)

const D = '2026-03-01'
const TOMORROW = '2026-03-02'
// The grid as the server gives it: a section row opens each part of the day.
const DAY = [
  slot(D, '06:00', { section: 'Утро', title: 'Утро' }),
  slot(D, '06:00'),
  slot(D, '09:00'),
  slot(D, '12:00', { section: 'День', title: 'День' }),
  slot(D, '12:00'),
  slot(D, '15:00', { title: undefined }),
  slot(D, '18:00'),
]
const NEXT = [slot(TOMORROW, '00:00', { section: 'Ночь', title: 'Ночь' }), slot(TOMORROW, '00:00'), slot(TOMORROW, '02:00'), slot(TOMORROW, '04:00')]

describe('the slot on air', () => {
  const section = (entry: ScheduleItem | null) => Boolean(entry?.section)
  // At 15:30 the walk from the end passes 18:00 as not started and stops at the untitled 15:00
  // slot: the result is null, not a fall back to the 12:00 one.
  it.each([
    ['nothing before the first slot, not the evening slot nor a section row', at(D, '05:00'), null],
    ['the first slot from its start, not the section row with it', at(D, '06:00'), '06:00'],
    ['a slot, not the section row that starts with it', at(D, '12:10'), '12:00'],
    ['nothing while an empty slot runs', at(D, '15:30'), null],
    ['the last slot once it has started', at(D, '23:30'), '18:00'],
  ])('%s', (_name, now, start) => {
    const entry = currentEntry(DAY, now)
    // Characters 11 to 16 of the timestamp are its hours and minutes. The section flag is compared
    // too, because a section row and a slot share 06:00 and 12:00, and the time alone could not
    // tell them apart.
    expect(entry === null ? null : [entry.approved_at?.slice(11, 16), section(entry)]).toEqual(start === null ? null : [start, false])
  })

  it('is nothing in an empty day', () => {
    expect(currentEntry([], at(D, '12:00'))).toBeNull()
  })

  // At 12:10 the 12:30 slot has not started and the 12:00 section row is stepped over, so the walk
  // goes back to 09:00. Stopping at the row would leave the air empty for half an hour.
  it('stays with the running slot when a section row opens before the next slot starts', () => {
    const morning = slot(D, '09:00')
    const grid = [morning, slot(D, '12:00', { section: 'День', title: 'День' }), slot(D, '12:30')]
    expect(currentEntry(grid, at(D, '12:10'))).toBe(morning)
  })
})

describe('next on air', () => {
  // From 10:00 today offers 12:00 and 18:00, as the untitled 15:00 is dropped, and tomorrow's
  // 00:00 fills the third place. The start must be strictly later than the moment, while
  // currentEntry accepts an equal one, so a slot starting right now is not shown in both places.
  it.each([
    ['three of today, no section rows', at(D, '05:00'), [], [`${D} 06:00`, `${D} 09:00`, `${D} 12:00`]],
    ['skipping the empty slot', at(D, '10:00'), NEXT, [`${D} 12:00`, `${D} 18:00`, `${TOMORROW} 00:00`]],
    ['topped up from tomorrow, without its section row', at(D, '13:00'), NEXT, [`${D} 18:00`, `${TOMORROW} 00:00`, `${TOMORROW} 02:00`]],
    ['from tomorrow alone late in the evening', at(D, '23:00'), NEXT, [`${TOMORROW} 00:00`, `${TOMORROW} 02:00`, `${TOMORROW} 04:00`]],
    ['fewer without tomorrow', at(D, '13:00'), [], [`${D} 18:00`]],
    ['a slot starting at this very moment is on air, not next', at(D, '09:00'), [], [`${D} 12:00`, `${D} 18:00`]],
  ])('%s', (_name, now, tomorrow, expected) => {
    expect(titles(nextEntries(DAY, tomorrow, now))).toEqual(expected)
  })
})

describe('the lists of the clock', () => {
  // The contents stay the same and only the loaded dates vary, so the choice can rest on nothing
  // but those dates.
  const lists = (loaded: string | null, tomorrowLoaded: string | null) => ({
    scheduleList: DAY,
    scheduleListTomorrow: NEXT,
    scheduleLoadedDate: loaded,
    scheduleTomorrowLoadedDate: tomorrowLoaded,
  })

  // At 00:10 on 2 March today's key is 2026-03-02. The day list is still dated 1 March, so the
  // match is the list fetched as tomorrow's, and nothing matches 3 March.
  it.each([
    ['the day list as today, the next day as tomorrow', lists(D, TOMORROW), at(D, '23:00'), [DAY, NEXT]],
    ['past midnight, the list fetched the evening before as today', lists(D, TOMORROW), at(TOMORROW, '00:10'), [NEXT, []]],
    ['past midnight, while today reloads', lists(null, TOMORROW), at(TOMORROW, '00:10'), [NEXT, []]],
    ['a list of another day as neither', lists('2026-02-20', null), at(D, '12:00'), [[], []]],
    ['a next day fetched for another day as no tomorrow', lists(D, '2026-02-21'), at(D, '23:00'), [DAY, []]],
  ])('%s', (_name, state, now, [today, tomorrow]) => {
    expect(daysAt(state, now)).toEqual({ today, tomorrow })
  })
})

describe('freshness', () => {
  const idle: ListStatus = { loading: false, failed: false, loadedDate: null, askedDate: null, askedAt: null }
  const now = at(D, '12:00')

  // The wait is 60 000 ms and its end is included: 59 999 ms after a failure the list is not due,
  // at 60 000 it is. The wait binds only a failure for this same day with a known time of asking;
  // otherwise the list is due at once.
  it.each<[string, Partial<ListStatus>, boolean]>([
    ['never loaded', {}, true],
    ['loaded for the day', { loadedDate: D, askedDate: D }, false],
    ['loaded for the day, and empty: still fresh', { loadedDate: D, askedDate: D, askedAt: now - 1000 }, false],
    ['loaded for the day before', { loadedDate: '2026-02-28', askedDate: '2026-02-28' }, true],
    ['on its way', { loading: true, askedDate: D, askedAt: now - 5000 }, false],
    ['failed a moment ago', { failed: true, askedDate: D, askedAt: now - 1000 }, false],
    ['failed just under a minute ago', { failed: true, askedDate: D, askedAt: now - RETRY_AFTER_MS + 1 }, false],
    ['failed a minute ago', { failed: true, askedDate: D, askedAt: now - RETRY_AFTER_MS }, true],
    ['failed for the day before', { failed: true, askedDate: '2026-02-28', askedAt: now - 1000 }, true],
    ['failed when another screen asked', { failed: true, askedDate: D, askedAt: null }, true],
  ])('today %s: due %s', (_name, list, due) => {
    expect(isDue(D, { ...idle, ...list }, now)).toBe(due)
  })

  it.each([
    ['at noon, today only', at(D, '12:00'), false, { today: D, tomorrow: null }],
    ['at 22:59, today only', at(D, '22:59'), false, { today: D, tomorrow: null }],
    ['at 23:00, tomorrow too', at(D, '23:00'), false, { today: D, tomorrow: TOMORROW }],
    ['at noon with the late hour forced', at(D, '12:00'), true, { today: D, tomorrow: TOMORROW }],
    ['past midnight, the new day', at(TOMORROW, '00:00'), false, { today: TOMORROW, tomorrow: null }],
  ])('%s', (_name, moment, lateForced, expected) => {
    // Both lists start idle and so are due, which leaves the hour or the forced flag alone to
    // decide about tomorrow.
    expect(dueLoads({ now: moment, lateForced, today: idle, tomorrow: idle })).toEqual(expected)
  })

  it('asks for neither list once both hold their days, whatever a failure of the other', () => {
    const today = { ...idle, loadedDate: D }
    const tomorrow = { ...idle, loadedDate: TOMORROW }
    expect(dueLoads({ now: at(D, '23:30'), lateForced: false, today, tomorrow })).toEqual({ today: null, tomorrow: null })
    const failedTomorrow = { ...idle, failed: true, askedDate: TOMORROW, askedAt: at(D, '23:29') }
    // At midnight the day list still holds 1 March and is due for 2 March. The failure recorded 31
    // minutes earlier for that same date belongs to the other list's status, so it does not delay
    // this load.
    expect(dueLoads({ now: at(TOMORROW, '00:00'), lateForced: false, today, tomorrow: failedTomorrow }).today).toBe(TOMORROW)
  })
})
