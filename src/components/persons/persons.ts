// Pure helpers of the persons line: reading a person record, order, names,
// labels and addresses.
import { personPath, userPath } from '@/core/paths'
import { flagOf, idOf, listOf, recordOf, textOf } from '@/core/read'

/**
 * A person as the persons line shows it. Each member is read by its form; one
 * of another form is absent, so an odd record draws as far as it can.
 */
export interface ShownPerson {
  /** Absent: the person is shown without a link. */
  id?: number
  type?: string
  i?: string
  f?: string
  full_name?: string
  name?: string
  position?: string
  blogger: boolean
  /** The photo's address. */
  photo?: string
}

export function shownPerson(value: unknown): ShownPerson | undefined {
  const record = recordOf(value)
  if (!record) return undefined
  return {
    id: idOf(record.id),
    type: textOf(record.type),
    i: textOf(record.i),
    f: textOf(record.f),
    full_name: textOf(record.full_name),
    name: textOf(record.name),
    position: textOf(record.position) || undefined,
    blogger: flagOf(record.blogger) === true,
    photo: textOf(recordOf(record.avatar)?.url) || undefined,
  }
}

/** The person records of a list; anything but a list reads as none. */
export const shownPersons = (value: unknown): ShownPerson[] => listOf(value, shownPerson) ?? []

// Made with the module: the first Russian comparison loads the collation data,
// which then falls in the evaluation of the cards' code, not in their first drawing.
const RUSSIAN = new Intl.Collator('ru')

/** Sorted by given name with Russian collation; the input is left as it was. */
export function sortPersons<T extends { i?: string }>(persons: readonly T[]): T[] {
  return [...persons].sort((a, b) => RUSSIAN.compare(a.i ?? '', b.i ?? ''))
}

export const isStationPerson = (person: { type?: string }): boolean => person.type === 'Person'

/** The person's screen; none without an id to open it by. */
export function personHref(person: ShownPerson): string | null {
  if (person.id === undefined) return null
  return isStationPerson(person) ? personPath(person.id) : userPath(person.id)
}

/** The subject a subscription to this entry is held under. */
export const subjectType = (person: ShownPerson): 'Person' | 'User' => (isStationPerson(person) ? 'Person' : 'User')

/** `full_name` split at its first comma: the name, and what describes it. */
export function splitFullName(fullName: string | null | undefined): { name: string; rest: string } {
  const text = fullName ?? ''
  const comma = text.indexOf(',')
  if (comma < 0) return { name: text.trim(), rest: '' }
  return { name: text.slice(0, comma).trim(), rest: text.slice(comma + 1).trim() }
}

/** Given and family name; records without them (user accounts) fall back to their other names. */
export function displayName(person: ShownPerson): string {
  const own = [person.i, person.f].filter((part) => part && part.trim()).join(' ')
  return own || splitFullName(person.full_name).name || (person.name ?? '').trim()
}

export function personsLabel(persons: readonly ShownPerson[], { hosts, guests }: { hosts?: boolean; guests?: boolean }): string {
  const first = persons[0]
  if (!first) return ''
  const several = persons.length > 1
  if (hosts && !first.blogger) return several ? 'Ведущие:' : 'Ведущий:'
  if (guests) return several ? 'Гости:' : 'Гость:'
  return ''
}
