// The live screen's rules: which slot is on air, what comes next, and which day
// lists are due a load as the clock runs.
import type { ScheduleItem } from '@/core/records'
import type { ScheduleState } from '@/store/modules/schedule'
import { dayKey, isSection, isShown, nextDayKey, startOf, type Entry } from '@/pages/schedule/rules'

/** From this local hour on, the next day's grid is fetched ahead of midnight. */
export const LATE_HOUR = 23
/** A day whose load failed is asked for again no sooner than this. */
export const RETRY_AFTER_MS = 60_000
export const NEXT_COUNT = 3

/**
 * The slot on air: the last slot that has started. A section row is never on
 * air, and neither is an empty slot; before the day's first slot, nothing is.
 */
export function currentEntry<T extends Entry>(entries: readonly T[], now: number): T | null {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!
    if (isSection(entry) || !(startOf(entry) <= now)) continue
    return isShown(entry) ? entry : null
  }
  return null
}

/** The next slots after the moment, running on into the next day's grid. */
export function nextEntries<T extends Entry>(today: readonly T[], nextDay: readonly T[], now: number, limit = NEXT_COUNT): T[] {
  const coming = (list: readonly T[]) => list.filter((entry) => isShown(entry) && startOf(entry) > now)
  return [...coming(today), ...coming(nextDay)].slice(0, limit)
}

type Lists = Pick<ScheduleState, 'scheduleList' | 'scheduleListTomorrow' | 'scheduleLoadedDate' | 'scheduleTomorrowLoadedDate'>

/** The list that holds the given day, whichever of the two it was loaded into. */
function listFor(state: Lists, day: string): ScheduleItem[] {
  if (state.scheduleLoadedDate === day) return state.scheduleList
  if (state.scheduleTomorrowLoadedDate === day) return state.scheduleListTomorrow
  return []
}

/**
 * Today's grid and tomorrow's for the clock: by the day each list was loaded
 * for, so that past midnight the list fetched the evening before serves as
 * today's until today's own has come, and a list of another day serves as neither.
 */
export function daysAt(state: Lists, now: number): { today: ScheduleItem[]; tomorrow: ScheduleItem[] } {
  return { today: listFor(state, dayKey(now)), tomorrow: listFor(state, nextDayKey(now)) }
}

export interface ListStatus {
  loading: boolean
  failed: boolean
  /** The day a successful load put into the list. */
  loadedDate: string | null
  /** The day last asked for into the list. */
  askedDate: string | null
  /** When this screen last asked for it (ms); null if it never did. */
  askedAt: number | null
}

/**
 * Whether the list should be asked for the day now. A successful load of the
 * day counts as fresh even when the day is empty; a failed day is asked again
 * once a minute at most; a list on its way is left to arrive.
 */
export function isDue(day: string, list: ListStatus, now: number): boolean {
  if (list.loading || list.loadedDate === day) return false
  const retrying = list.failed && list.askedDate === day && list.askedAt !== null
  return !retrying || now - list.askedAt! >= RETRY_AFTER_MS
}

export interface FreshnessInput {
  now: number
  /** The testing value that makes any hour count as late. */
  lateForced: boolean
  today: ListStatus
  tomorrow: ListStatus
}

/** The days to load now into the day list and the next day's list; null where none is due. */
export function dueLoads({ now, lateForced, today, tomorrow }: FreshnessInput): { today: string | null; tomorrow: string | null } {
  const day = dayKey(now)
  const next = nextDayKey(now)
  const late = lateForced || new Date(now).getHours() >= LATE_HOUR
  return {
    today: isDue(day, today, now) ? day : null,
    tomorrow: late && isDue(next, tomorrow, now) ? next : null,
  }
}
