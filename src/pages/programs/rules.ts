// The rules of the programme list: the nine letter groups of the strip, the
// folding that makes a typed text match a title, and the filter itself, which
// runs in a worker (filter.worker.ts) and, should that fail, on the page.

/** The labels of the group strip, in strip order; each is a range of first characters. */
export const RANGES = ['1-9', 'А-Г', 'Д-З', 'И-М', 'Н-Р', 'С-Ф', 'Х-Ш', 'Щ-Ь', 'Э-Я'] as const

export type RangeLabel = (typeof RANGES)[number]

/** The group the screen starts with: titles that begin with a digit. */
export const FIRST_RANGE = 0

/** The label at a strip position; none for no selection or a position outside the strip. */
export function rangeAt(index: number | null | undefined): RangeLabel | null {
  if (index === null || index === undefined || !Number.isInteger(index)) return null
  return RANGES[index] ?? null
}

const LOCALE = 'ru'

/**
 * Whether a title belongs to a group: its first character, upper-cased, lies in
 * the label's range in code order. Ё stands outside А–Я in that order, so titles
 * that begin with it belong to no group, as do those that begin with 0, a Latin
 * letter or a sign.
 */
export function inRange(title: string, label: string): boolean {
  const first = title.trimStart().charAt(0).toLocaleUpperCase(LOCALE).charAt(0)
  const from = label.charAt(0)
  const to = label.charAt(label.length - 1)
  return first !== '' && first >= from && first <= to
}

/** Lower case by the Russian rules, with ё read as е: a listener rarely types ё. */
export const foldText = (text: string): string => text.toLocaleLowerCase(LOCALE).replace(/ё/g, 'е')

/** The typed text as the filter compares it; blanks around it are no part of it. */
export const foldQuery = (query: string): string => foldText(query.trim())

/** What the filter needs of a programme: a copy this small is cheap to hand to the worker. */
export interface FilterItem {
  id: number
  title: string
}

export interface FilterRequest {
  /** Numbers the requests, so that the answer to an older one can be told apart. */
  ticket: number
  programs: FilterItem[]
  query: string
  range: string | null
}

export type FilterAnswer = { ticket: number; ids: number[] } | { ticket: number; error: string }

/** The ids of the programmes whose title contains the text and begins within the group, in list order. */
export function filterPrograms(programs: readonly FilterItem[], query: string, range: string | null): number[] {
  const text = foldQuery(query)
  return programs
    .filter((program) => (text === '' || foldText(program.title).includes(text)) && (range === null || inRange(program.title, range)))
    .map((program) => program.id)
}

/** The programmes shown for an answer: those of the list whose ids it holds, in list order. */
export function pickAnswered<T extends { id: unknown }>(list: readonly T[], ids: readonly number[] | null): T[] {
  if (!ids) return []
  const wanted = new Set(ids)
  return list.filter((item) => wanted.has(Number(item.id)))
}

/** Programmes drawn once an answer has come, and how many more each approach to the end adds. */
export const FIRST_LIMIT = 10
export const MORE_LIMIT = 20
/** Programmes drawn before any answer. */
export const START_LIMIT = 5

/** The next count of drawn programmes; it stops growing at the end of the list. */
export const grownLimit = (limit: number, total: number): number => (limit < total ? limit + MORE_LIMIT : limit)
