// What the person and blogger screens take from their record and their route.
import { idOf, textOf } from '@/core/read'
import type { SubjectType } from '@/core/records'

export { inPlaylistMode as inAudioMode } from '@/pages/program/rules'

/** The two subjects with a screen of their own, and the archive group that names each. */
export type ScreenSubject = Extract<SubjectType, 'Person' | 'User'>

const GROUP: Readonly<Record<ScreenSubject, string>> = { Person: 'person_ids', User: 'user_ids' }

/**
 * The archive query of the screen's subject. The id is the record's own, read
 * as a whole number (the route's when the record has none), so that nothing
 * from the address can add to the query; none when neither is usable.
 */
export function subjectQuery(type: ScreenSubject, recordId: unknown, routeId: unknown, audio = false): string | null {
  const id = idOf(recordId) ?? idOf(routeId)
  if (id === undefined) return null
  return `${GROUP[type]}=${id}${audio ? '&search[has_audio]=1' : ''}`
}

interface Named {
  i?: unknown
  f?: unknown
  full_name?: unknown
  name?: unknown
  [member: string]: unknown
}

/** A person's heading: given name, a space, family name. */
export const personHeading = (person: Named): string =>
  [textOf(person.i), textOf(person.f)].filter((part) => part).join(' ')

/** A blogger's heading: the full name as given, else the account name. */
export const bloggerHeading = (user: Named): string => textOf(user.full_name) || textOf(user.name) || ''
