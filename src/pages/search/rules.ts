// What the search screen shows, decided from its state alone.
import { cardKind } from '@/components/cards/rules'
import type { Material } from '@/core/records'

/** A search starts from three characters. */
export const isSearchable = (text: string): boolean => text.length > 2

export const NOTHING_FOUND = 'Ничего не найдено'
export const TOO_SHORT = 'Для начала поиска введите более 2-х символов...'
export const FAILED = 'Ошибка соединения с сервером'

/** Why the last search of the text in the bar gave nothing to show. */
export type SearchTrouble = 'failed' | 'offline' | null

export interface SearchState {
  query: string
  searching: boolean
  foundCount: number
  trouble: SearchTrouble
}

/**
 * "oops": the "Ой!" hint (too short, nothing found, or the request failed);
 * "offline": the phone is offline; "prompt": "Что ищем?"; null: the results.
 */
export type SearchHint = 'oops' | 'offline' | 'prompt' | null

export function searchHint(s: SearchState): SearchHint {
  if (!s.query) return s.foundCount === 0 ? 'prompt' : null
  if (s.searching) return null
  if (s.trouble === 'offline') return 'offline'
  if (s.trouble === 'failed' || s.foundCount === 0 || !isSearchable(s.query)) return 'oops'
  return null
}

/** The results stand under a text long enough, unless its own search could not be made. */
export const resultsShown = (s: SearchState): boolean => isSearchable(s.query) && s.trouble === null

/** Programmes, people and bloggers: found by name, shown as a line that leads to them. */
const SUBJECT_LABELS: Readonly<Record<string, string>> = { Program: 'Передача', Person: 'Персона', User: 'Блогер' }

export const subjectLabel = (item: Material): string | undefined =>
  Object.hasOwn(SUBJECT_LABELS, item.type) ? SUBJECT_LABELS[item.type] : undefined

export interface SplitResults {
  subjects: Material[]
  materials: Material[]
}

/** Subjects apart from the materials, each kept in the server's order; kinds without a card are left out. */
export function splitResults(found: readonly Material[]): SplitResults {
  const subjects: Material[] = []
  const materials: Material[] = []
  for (const item of found) {
    if (subjectLabel(item)) subjects.push(item)
    else if (cardKind(item) !== 'raw') materials.push(item)
  }
  return { subjects, materials }
}
