// Pure helpers of the persons line: order, names, labels and addresses.
import { personPath, userPath } from '@/core/paths'
import type { Person } from './types'

/** Sorted by given name with Russian collation; the input is left as it was. */
export function sortPersons<T extends Pick<Person, 'i'>>(persons: readonly T[]): T[] {
  return [...persons].sort((a, b) => (a.i ?? '').localeCompare(b.i ?? '', 'ru'))
}

export const isStationPerson = (person: Pick<Person, 'type'>): boolean => person.type === 'Person'

export const personHref = (person: Person): string => (isStationPerson(person) ? personPath(person.id) : userPath(person.id))

/** The subject a subscription to this entry is held under. */
export const subjectType = (person: Person): 'Person' | 'User' => (isStationPerson(person) ? 'Person' : 'User')

/** `full_name` split at its first comma: the name, and what describes it. */
export function splitFullName(fullName: string | null | undefined): { name: string; rest: string } {
  const text = fullName ?? ''
  const comma = text.indexOf(',')
  if (comma < 0) return { name: text.trim(), rest: '' }
  return { name: text.slice(0, comma).trim(), rest: text.slice(comma + 1).trim() }
}

/** Given and family name; records without them (user accounts) fall back to their other names. */
export function displayName(person: Person): string {
  const own = [person.i, person.f].filter((part) => part && part.trim()).join(' ')
  return own || splitFullName(person.full_name).name || (person.name ?? '')
}

export function personsLabel(persons: readonly Person[], { hosts, guests }: { hosts?: boolean; guests?: boolean }): string {
  const first = persons[0]
  if (!first) return ''
  const several = persons.length > 1
  if (hosts && !first.blogger) return several ? 'Ведущие:' : 'Ведущий:'
  if (guests) return several ? 'Гости:' : 'Гость:'
  return ''
}
