import { listOf, recordOf, textOf } from '@/core/read'
import { cleanTitle, rewriteImageSources } from './text'

// The inputs are records as they came from the server or the store: each member
// is read by its form, and one of another form counts as absent.

export interface BroadcastLike {
  title?: unknown
  announce?: unknown
  hosts?: unknown
  guests?: unknown
  user?: unknown
  program?: unknown
}

export interface ProgramLike {
  title?: unknown
  hosts?: unknown
  guests?: unknown
}

export interface BroadcastInputs {
  broadcast?: BroadcastLike | null
  program?: ProgramLike | null
  schedule?: { title?: unknown } | null
  hosts?: readonly unknown[] | null
  guests?: readonly unknown[] | null
}

/** A person record as it came; its members are read by their form where they are shown. */
export type PersonRecord = Record<string, unknown>

export interface BroadcastData {
  guestsData: PersonRecord[]
  hostsData: PersonRecord[]
  titleData: string
  guestsAvatarsCount: number
  hostsAvatarsCount: number
  avatarsCount: number
  announceData: string
}

/** The person records of a list; undefined when it is not a list at all. */
const peopleOf = (value: unknown): PersonRecord[] | undefined => listOf(value, recordOf)
const filled = (list: PersonRecord[] | undefined): list is PersonRecord[] => list !== undefined && list.length > 0
const withPhoto = (people: PersonRecord[]): number => people.filter((person) => textOf(recordOf(person.avatar)?.url)).length

function hostsOf({ hosts, broadcast, program }: BroadcastInputs): PersonRecord[] {
  const given = peopleOf(hosts)
  if (filled(given)) return given
  const own = peopleOf(broadcast?.hosts)
  if (own) return own
  const user = recordOf(broadcast?.user)
  if (user) return [user]
  return peopleOf(program?.hosts) ?? []
}

function guestsOf({ guests, broadcast, program }: BroadcastInputs): PersonRecord[] {
  const given = peopleOf(guests)
  if (filled(given)) return given
  return peopleOf(broadcast?.guests) ?? peopleOf(program?.guests) ?? []
}

/** The first of the texts that is not empty. */
const firstText = (...values: unknown[]): string => values.map(textOf).find((text) => text) ?? ''

/** What broadcast cards and screens show, from whichever records they have. */
export function broadcastData(inputs: BroadcastInputs): BroadcastData {
  const { broadcast, program, schedule } = inputs
  const guestsData = guestsOf(inputs)
  const hostsData = hostsOf(inputs)
  const guestsAvatarsCount = withPhoto(guestsData)
  const hostsAvatarsCount = withPhoto(hostsData)
  return {
    guestsData,
    hostsData,
    titleData: cleanTitle(firstText(broadcast?.title, program?.title, schedule?.title)),
    guestsAvatarsCount,
    hostsAvatarsCount,
    avatarsCount: guestsData.length > 0 ? guestsAvatarsCount : hostsAvatarsCount,
    announceData: rewriteImageSources(firstText(broadcast?.announce, recordOf(broadcast?.program)?.announce)),
  }
}
