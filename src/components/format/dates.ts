import { parseServerDate } from '@/core/dates'
import { pluralForm } from './plural'

const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря']
// May's short form is its genitive too, as the long one: "05 мая 2017".
const MONTHS_SHORT = ['янв', 'фев', 'мар', 'апр', 'мая', 'июн', 'июл', 'авг', 'сен', 'окт', 'ноя', 'дек']

const two = (n: number) => String(n).padStart(2, '0')

/** The mask's parts: yyyy, mmmm (month's name), mmm (short name), mm (month), dd, HH, H, MM (minutes), ss. */
const TOKENS = /yyyy|mmmm|mmm|mm|dd|HH|H|MM|ss/g

const PARTS: Record<string, (time: Date) => string> = {
  yyyy: (t) => String(t.getFullYear()),
  mmmm: (t) => MONTHS[t.getMonth()] ?? '',
  mmm: (t) => MONTHS_SHORT[t.getMonth()] ?? '',
  mm: (t) => two(t.getMonth() + 1),
  dd: (t) => two(t.getDate()),
  HH: (t) => two(t.getHours()),
  H: (t) => String(t.getHours()),
  MM: (t) => two(t.getMinutes()),
  ss: (t) => two(t.getSeconds()),
}

/** The date in local time by a mask of the parts above, month names in Russian; empty when unreadable. */
export function dateFormat(date: Date | string | number, mask: string): string {
  const time = typeof date === 'number' ? new Date(date) : parseServerDate(date)
  if (!time || Number.isNaN(time.getTime())) return ''
  return mask.replace(TOKENS, (part) => PARTS[part]?.(time) ?? part)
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
