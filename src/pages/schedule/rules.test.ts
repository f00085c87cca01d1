/*
 * Pins the rules that read a grid entry and the day keys, mostly as tables of input and expected
 * output. Two helpers place entries and moments on one fixed date at +03:00, so a row states only
 * the fields that matter to it. The first group judges single entries, the second compares a whole
 * day with one moment, and the last turns moments into calendar days.
 */
import { describe, expect, it } from 'vitest'
import { dayKey, hostsOf, isPassed, isSection, isShown, lastPassedIndex, linkless, nextDayKey, type Entry } from './rules'

const at = (time: string) => new Date(`2026-03-01T${time}:00+03:00`).getTime()
/**
 * An explicit `title: undefined` in `extra` overrides the default title, which is how a row shows
 * that a programme, person or broadcast is enough by itself.
 */
const slot = (time: string, extra: Partial<Entry> = {}): Entry => ({ approved_at: `2026-03-01T${time}:00+03:00`, title: 'Тема', ...extra })
const program = { id: 7, title: 'Утро' }
const person = { id: 3, full_name: 'Анна Белова' }

describe('the entries of the grid', () => {
  it.each([
    ['a section row', { section: 'Утро', title: 'Утро' }, true, false],
    ['a section marked by a flag', { section: true, program }, true, false],
    ['a slot with a title only', { title: 'Тема' }, false, true],
    ['a slot with a programme only', { title: undefined, program }, false, true],
    ['a slot with a person only', { title: undefined, person }, false, true],
    ['a slot with a broadcast only', { title: undefined, bcast: { id: 1, type: 'Bcast' } }, false, true],
    ['an empty slot', { title: undefined }, false, false],
    ['a blank title alone', { title: '  ' }, false, false],
    ['a programme of another form', { title: undefined, program: 'Утро' as never }, false, false],
    ['section left empty', { section: '', program }, false, true],
  ])('%s: section %s, shown %s', (_name, extra, section, shown) => {
    // The cast lets rows carry malformed values, such as a programme given as plain text; the
    // rules must treat those as absent.
    const entry = slot('10:00', extra as Partial<Entry>)
    expect([isSection(entry), isShown(entry)]).toEqual([section, shown])
  })

  it.each([
    ['its person first', { person, bcast: { id: 1, hosts: [{ id: 9 }] } }, [person]],
    ['else its broadcast hosts', { bcast: { id: 1, hosts: [{ id: 9 }, 'ведущий'] } }, [{ id: 9 }]],
    ['else nobody, not the programme hosts', { program: { ...program, hosts: [{ id: 4 }] } }, []],
    ['a person of another form', { person: 'Анна' as never }, []],
  ])('hosts: %s', (_name, extra, hosts) => {
    expect(hostsOf(slot('10:00', extra as Partial<Entry>))).toEqual(hosts)
  })

  it.each([
    ['a title alone', { title: 'Новости' }, true],
    ['a programme', { program }, false],
    ['a person', { person }, false],
    ['a broadcast', { bcast: { id: 1 } }, false],
  ])('leads nowhere with %s: %s', (_name, extra, none) => {
    expect(linkless(slot('10:00', extra as Partial<Entry>))).toBe(none)
  })
})

describe('passed marks', () => {
  // Starts ascend, and the last entry has none: its start reads as NaN, and NaN < moment is false,
  // so it stays unpassed even at 23:00.
  const day = [slot('06:00'), slot('10:00'), slot('14:00'), { title: 'без времени' }]

  it.each([
    ['before the day', at('05:00'), [false, false, false, false], -1],
    ['at a start: not passed yet', at('10:00'), [true, false, false, false], 0],
    ['in the middle of the day', at('12:30'), [true, true, false, false], 1],
    ['after the last start', at('23:00'), [true, true, true, false], 2],
    ['without a moment', null, [false, false, false, false], -1],
  ])('%s', (_name, moment, passed, last) => {
    // The comparison is strict: at 10:00 the 10:00 slot has not passed, so only the 06:00 one has.
    expect(day.map((entry) => isPassed(entry, moment))).toEqual(passed)
    // The scan runs from the end, so at 23:00 it steps over the timeless entry at index 3 and
    // stops at 2.
    expect(lastPassedIndex(day, moment)).toBe(last)
  })
})

describe('day keys', () => {
  it.each([
    ['an afternoon', '2026-03-01T15:00:00+03:00', '2026-03-01', '2026-03-02'],
    ['just before midnight', '2026-03-01T23:59:59+03:00', '2026-03-01', '2026-03-02'],
    ['the last day of a month', '2026-02-28T12:00:00+03:00', '2026-02-28', '2026-03-01'],
    ['the last day of the year', '2025-12-31T23:00:00+03:00', '2025-12-31', '2026-01-01'],
    ['a moment late in the evening UTC but the next day here', '2026-03-01T22:30:00Z', '2026-03-02', '2026-03-03'],
  ])('%s', (_name, moment, today, tomorrow) => {
    // Both functions read the local calendar, so these keys need a test process running in a zone
    // like UTC+3, where 22:30Z is already 01:30 on 2 March.
    expect([dayKey(new Date(moment)), nextDayKey(Date.parse(moment))]).toEqual([today, tomorrow])
  })
})
