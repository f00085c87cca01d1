/*
 * Pins the text of dateFormat's masks and of timePassedText's relative labels. Nearly all the
 * label cases pass their own "now", which keeps them independent of the real clock; the last test
 * alone leaves it out. The tables sit on the borders where one rule hands over to the next: the
 * minute, the hour, four hours, midnight, a day and a year.
 */
import { describe, expect, it } from 'vitest'
import { dateFormat, timePassedText } from './dates'

/** A local time; months counted from 1 so the cases read like dates. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms)
/**
 * The age is in seconds and may be a fraction, which the rounding case below uses.
 */
const before = (now: Date, seconds: number) => new Date(now.getTime() - seconds * 1000)

describe('dateFormat', () => {
  // Single-digit month, day, hour and minute, so a missing leading zero would show in the result.
  const date = at(2018, 3, 5, 9, 7)

  it.each([
    ['yyyy-mm-dd', '2018-03-05'],
    ['dd mmmm', '05 марта'],
    ['HH:MM', '09:07'],
    ['dd mmmm, HH:MM', '05 марта, 09:07'],
    ['dd mmm yyyy, HH:MM', '05 мар 2018, 09:07'],
    ['dd.mm.yyyy, H:MM:ss', '05.03.2018, 9:07:00'],
    ['Эфир: HH:MM', 'Эфир: 09:07'],
  ])('%s → %s', (mask, text) => {
    // Case matters in a mask: mm is the month and MM the minutes. Text that matches no token, such
    // as "Эфир: ", passes through unchanged.
    expect(dateFormat(date, mask)).toBe(text)
  })

  it.each([
    ['a server local time', '2018-03-05 09:07:00', '05 марта, 09:07'],
    ['an ISO time with an offset, in Moscow time', '2018-03-05T06:07:00Z', '05 марта, 09:07'],
    ['a time in milliseconds', date.getTime(), '05 марта, 09:07'],
    ['an unreadable text', 'вчера', ''],
  ])('reads %s', (_what, value, text) => {
    // All the readable forms name the same moment, so they share one result; 06:07 UTC reads as
    // 09:07. A text that cannot be parsed gives an empty string instead of throwing.
    expect(dateFormat(value, 'dd mmmm, HH:MM')).toBe(text)
  })

  // The short and long forms of May are the same word, unlike those of the other months.
  it('reads May as мая in both month tokens', () => {
    expect(dateFormat(at(2017, 5, 5, 9, 7), 'dd mmm yyyy, HH:MM')).toBe('05 мая 2017, 09:07')
    expect(dateFormat(at(2017, 5, 5, 9, 7), 'dd mmmm')).toBe('05 мая')
  })

  it.each([
    [at(2019, 1, 31, 23, 59, 58), 'dd mmmm yyyy, HH:MM:ss', '31 января 2019, 23:59:58'],
    [at(2019, 12, 1, 0, 0, 5), 'dd mmm, H:MM:ss', '01 дек, 0:00:05'],
  ])('names every month and pads every part: %s', (time, mask, text) => {
    expect(dateFormat(time, mask)).toBe(text)
  })
})

describe('timePassedText', () => {
  // Sunday noon.
  const noon = at(2018, 5, 20, 12, 0)
  // Sunday, ten past one at night: two hours back is Saturday.
  const night = at(2018, 5, 20, 1, 10)

  describe('by age, justTime off', () => {
    it.each([
      ['1 s', noon, before(noon, 1), 'Только что'],
      ['59 s', noon, before(noon, 59), 'Только что'],
      ['60 s', noon, before(noon, 60), '1 минуту назад'],
      ['89 s', noon, before(noon, 89), '1 минуту назад'],
      ['90 s', noon, before(noon, 90), '2 минуты назад'],
      ['5 min', noon, before(noon, 5 * 60), '5 минут назад'],
      ['11 min', noon, before(noon, 11 * 60), '11 минут назад'],
      ['12 min', noon, before(noon, 12 * 60), '12 минут назад'],
      ['13 min', noon, before(noon, 13 * 60), '13 минут назад'],
      ['14 min', noon, before(noon, 14 * 60), '14 минут назад'],
      ['21 min', noon, before(noon, 21 * 60), '21 минуту назад'],
      ['22 min', noon, before(noon, 22 * 60), '22 минуты назад'],
      ['23 min', noon, before(noon, 23 * 60), '23 минуты назад'],
      ['3599 s', noon, before(noon, 3599), '60 минут назад'],
      ['3 min, across midnight', at(2018, 5, 20, 0, 1), at(2018, 5, 19, 23, 58), '3 минуты назад'],
      ['1 h', noon, before(noon, 3600), '1 час назад'],
      ['1 h 29 min 59 s', noon, before(noon, 5399), '1 час назад'],
      ['1 h 30 min', noon, before(noon, 5400), '2 часа назад'],
      ['2 h', noon, before(noon, 7200), '2 часа назад'],
      ['4 h 0 min', noon, before(noon, 14400), '4 часа назад'],
      ['4 h 0 min 1 s', noon, before(noon, 14401), '07:59'],
      ['11 h', noon, before(noon, 11 * 3600), '01:00'],
      ['2 h, before midnight', night, before(night, 7200), '19 мая, 23:10'],
      ['a day', noon, before(noon, 86400), '19 мая, 12:00'],
      ['a week, the same weekday', noon, before(noon, 7 * 86400), '13 мая, 12:00'],
      ['0 s', noon, noon, '20 мая, 12:00'],
      ['0.4 s, rounded to 0', noon, before(noon, 0.4), '20 мая, 11:59'],
      ['a past year', noon, at(2017, 3, 5, 9, 7), '05 мар 2017, 09:07'],
      ['May of a past year', noon, at(2017, 5, 5, 9, 7), '05 мая 2017, 09:07'],
      ['new year across midnight', at(2018, 1, 1, 0, 30), at(2017, 12, 31, 22, 30), '31 дек 2017, 22:30'],
    ])('%s', (_age, now, time, text) => {
      // The branch is chosen by whole seconds and only then is the number rounded. So 89 s is 1
      // minute and 90 s is 2, and 3599 s gives "60 минут" because it is still under 3600. Exactly
      // 14400 s keeps the hours wording, while one second more switches to the clock time. The
      // minutes rule ignores midnight, but the hours rule needs the same weekday, so two hours
      // back from 01:10 shows the date. An age that rounds to 0 is neither past nor future and
      // gets the dated form.
      expect(timePassedText({ approved_at: time }, false, now)).toBe(text)
    })
  })

  describe('in the future', () => {
    it.each([
      ['later today', noon, at(2018, 5, 20, 14, 0), '14:00'],
      ['a second ahead', noon, at(2018, 5, 20, 12, 0, 1), '12:00'],
      ['another day of this year', noon, at(2018, 5, 21, 10, 0), '21 мая, 10:00'],
      ['a week ahead, the same weekday', noon, at(2018, 5, 27, 10, 0), '10:00'],
      ['another year', noon, at(2019, 1, 5, 10, 0), '05 янв 2019, 10:00'],
      ['May of another year', noon, at(2019, 5, 21, 10, 0), '21 мая 2019, 10:00'],
    ])('%s', (_when, now, time, text) => {
      // A future time gets no relative wording. The rule compares weekdays, not dates, so Sunday
      // the 27th seen from Sunday the 20th shows the clock time alone, while Monday the 21st shows
      // its date. The year appears only when it differs from the current one.
      expect(timePassedText({ approved_at: time }, false, now)).toBe(text)
    })
  })

  describe('justTime on', () => {
    it.each([
      ['30 s ago', noon, before(noon, 30), '11:59'],
      ['10 min ago', noon, before(noon, 600), '11:50'],
      ['2 h ago', noon, before(noon, 7200), '10:00'],
      ['0 s ago', noon, noon, '12:00'],
      ['later today', noon, at(2018, 5, 20, 14, 0), '14:00'],
      ['a week ahead, the same weekday', noon, at(2018, 5, 27, 10, 0), '10:00'],
      // Not the same weekday or a day old: the other rules apply.
      ['3 min ago, across midnight', at(2018, 5, 20, 0, 1), at(2018, 5, 19, 23, 58), '3 минуты назад'],
      ['2 h ago, before midnight', night, before(night, 7200), '19 мая, 23:10'],
      ['a week ago', noon, before(noon, 7 * 86400), '13 мая, 12:00'],
      ['tomorrow', noon, at(2018, 5, 21, 10, 0), '21 мая, 10:00'],
    ])('%s', (_when, now, time, text) => {
      // This rule is tried first but needs an age under a day and the same weekday. A future time
      // has a negative age and so passes the first condition however far ahead it is, and an age
      // of 0 gives the clock time here instead of the date. A week ago shares the weekday but
      // fails on age.
      expect(timePassedText({ approved_at: time }, true, now)).toBe(text)
    })
  })

  describe('which time it reads', () => {
    it.each([
      ['approved_at before created_at', { approved_at: '2018-05-20 11:50:00', created_at: '2018-05-20 11:00:00' }, '10 минут назад'],
      ['created_at when approved_at is empty', { approved_at: '', created_at: '2018-05-20 11:00:00' }, '1 час назад'],
      ['created_at when approved_at is null', { approved_at: null, created_at: '2018-05-20 11:00:00' }, '1 час назад'],
      ['created_at when approved_at is of another form', { approved_at: { wrong: true }, created_at: '2018-05-20 11:00:00' }, '1 час назад'],
      ['an ISO time in Moscow time', { approved_at: '2018-05-20T08:00:00Z' }, '1 час назад'],
      ['an ISO time with its own offset', { approved_at: '2018-05-20T11:00:00+03:00' }, '1 час назад'],
      ['nothing without either field', {}, ''],
      ['nothing for an unreadable time', { approved_at: 'скоро' }, ''],
      ['nothing without an item', null, ''],
      ['nothing for an undefined item', undefined, ''],
    ])('%s', (_what, item, text) => {
      // An empty, null or wrongly typed approved_at gives way to created_at. An unreadable string
      // does not: it is still text, so it is chosen, and only then does parsing fail and leave the
      // label empty.
      expect(timePassedText(item, false, noon)).toBe(text)
    })
  })

  it('reads the clock when no time is given', () => {
    // With "now" left to its default, the age is about 5 s; anything that rounds to between 1 and
    // 59 s gives the same label, so a slow run does not matter.
    expect(timePassedText({ created_at: new Date(Date.now() - 5000) })).toBe('Только что')
  })
})
