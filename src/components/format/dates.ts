import formatMask from 'dateformat'
import { parseServerDate } from '@/core/dates'
import { pluralForm } from './plural'

const MONTHS: ReadonlyArray<readonly [string, string]> = [
  ['January', 'января'],
  ['February', 'февраля'],
  ['March', 'марта'],
  ['April', 'апреля'],
  ['May', 'мая'],
  ['June', 'июня'],
  ['July', 'июля'],
  ['August', 'августа'],
  ['September', 'сентября'],
  ['October', 'октября'],
  ['November', 'ноября'],
  ['December', 'декабря'],
]

const MONTH_ABBREVIATIONS: ReadonlyArray<readonly [string, string]> = [
  ['Jan', 'янв'],
  ['Feb', 'фев'],
  ['Mar', 'мар'],
  ['Apr', 'апр'],
  ['May', 'май'],
  ['Jun', 'июн'],
  ['Jul', 'июл'],
  ['Aug', 'авг'],
  ['Sep', 'сен'],
  ['Oct', 'окт'],
  ['Nov', 'ноя'],
  ['Dec', 'дек'],
]

// Full names go first, so that the "May" of a three-letter month reads "мая".
const REPLACEMENTS = [...MONTHS, ...MONTH_ABBREVIATIONS].map(
  ([english, russian]) => [new RegExp(english, 'i'), russian] as const,
)

/** Replaces the first occurrence of each English month name, then of each abbreviation. */
export function localizeMonths(text: string): string {
  return REPLACEMENTS.reduce((result, [english, russian]) => result.replace(english, russian), text)
}

/** The date in local time by a `dateformat` mask, month names in Russian; empty when unreadable. */
export function dateFormat(date: Date | string | number, mask: string): string {
  const time = typeof date === 'number' ? new Date(date) : parseServerDate(date)
  if (!time || Number.isNaN(time.getTime())) return ''
  return localizeMonths(formatMask(time, mask))
}

/** A record with its times as they came: text or a date, anything else counts as absent. */
export interface Dated {
  approved_at?: unknown
  created_at?: unknown
}

const stamp = (value: unknown): string | Date | undefined =>
  typeof value === 'string' || value instanceof Date ? value : undefined

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const FOUR_HOURS = 4 * HOUR

/** The relative-time label of a record at the clock `now`; empty when there is nothing to show. */
export function timePassedText(item: Dated | null | undefined, justTime = false, now: Date = new Date()): string {
  if (!item) return ''
  // A time of another form is absent, so the other one is taken.
  const time = parseServerDate(stamp(item.approved_at) || stamp(item.created_at))
  if (!time) return ''
  const s = Math.round((now.getTime() - time.getTime()) / 1000)
  const sameWeekday = now.getDay() === time.getDay()
  const clock = () => dateFormat(time, 'HH:MM')
  const dated = () =>
    dateFormat(time, now.getFullYear() === time.getFullYear() ? 'dd mmmm, HH:MM' : 'dd mmm yyyy, HH:MM')

  if (justTime && s < DAY && sameWeekday) return clock()
  if (s > 0 && s < MINUTE) return 'Только что'
  if (s > 0 && s < HOUR) {
    const m = Math.round(s / MINUTE)
    return `${m} ${pluralForm(m, 'минуту', 'минуты', 'минут')} назад`
  }
  if (s > 0 && s < DAY && sameWeekday) {
    if (s > FOUR_HOURS) return clock()
    const h = Math.round(s / HOUR)
    return `${h} ${pluralForm(h, 'час', 'часа', 'часов')} назад`
  }
  if (s < 0 && sameWeekday) return clock()
  return dated()
}
