// What the schedule screens decide from an entry of the grid: whether it is a
// slot worth a card, who hosts it, when it starts and whether it has passed,
// and the day keys the server's filter takes. The live screen reads the same.
import { parseServerDate } from '@/core/dates'
import { listOf, recordOf, textOf } from '@/core/read'
import type { ScheduleItem } from '@/core/records'

export type Entry = Pick<ScheduleItem, 'title' | 'approved_at' | 'program' | 'bcast' | 'person' | 'section'>

const pad = (n: number) => String(n).padStart(2, '0')

/** The local calendar day of a moment, "yyyy-mm-dd". */
export const dayKey = (at: Date | number): string => {
  const d = new Date(at)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The calendar day after the one of the moment. */
export const nextDayKey = (at: Date | number): string => {
  const d = new Date(at)
  return dayKey(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1))
}

/** The start of the entry in ms; NaN when it cannot be read. */
export const startOf = (entry: Entry): number => parseServerDate(entry.approved_at)?.getTime() ?? Number.NaN

/** A section row heads a part of the day ("Утро"); it is not a slot on air. */
export const isSection = (entry: Entry): boolean => {
  const s = entry.section
  return s !== undefined && s !== null && s !== false && s !== '' && s !== 0
}

const hasTitle = (entry: Entry) => Boolean(textOf(entry.title)?.trim())
const hasSubject = (entry: Entry) => Boolean(recordOf(entry.program) || recordOf(entry.person) || recordOf(entry.bcast))

/** A slot with something to show: a title, a programme, a person or a broadcast. */
export const isShown = (entry: Entry): boolean => !isSection(entry) && (hasTitle(entry) || hasSubject(entry))

/** Nowhere to lead: neither a broadcast, a person nor a programme. */
export const linkless = (entry: Entry): boolean => !hasSubject(entry)

/** The people shown for a slot: its person, else its broadcast's hosts, else nobody. */
export function hostsOf(entry: Entry): Record<string, unknown>[] {
  const person = recordOf(entry.person)
  if (person) return [person]
  return listOf(recordOf(entry.bcast)?.hosts, recordOf) ?? []
}

/** Started before the moment; an entry without a readable start never counts as passed. */
export const isPassed = (entry: Entry, at: number | null): boolean => at !== null && startOf(entry) < at

/** The last of the entries that has passed; -1 when none has. */
export function lastPassedIndex(entries: readonly Entry[], at: number | null): number {
  for (let i = entries.length - 1; i >= 0; i--) if (isPassed(entries[i]!, at)) return i
  return -1
}

/** How far below the top of the scrolling area the slot on air comes to rest. */
export const ON_AIR_OFFSET_PX = 44
