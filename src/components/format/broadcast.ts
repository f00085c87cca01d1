import type { PersonRef } from '@/core/records'
import { cleanTitle, rewriteImageSources } from './text'

export interface BroadcastLike {
  title?: string
  announce?: string
  hosts?: PersonRef[] | null
  guests?: PersonRef[] | null
  user?: PersonRef | null
  program?: { title?: string; announce?: string } | null
}

export interface ProgramLike {
  title?: string
  hosts?: PersonRef[] | null
  guests?: PersonRef[] | null
}

export interface BroadcastInputs {
  broadcast?: BroadcastLike | null
  program?: ProgramLike | null
  schedule?: { title?: string } | null
  hosts?: PersonRef[] | null
  guests?: PersonRef[] | null
}

export interface BroadcastData {
  guestsData: PersonRef[]
  hostsData: PersonRef[]
  titleData: string
  guestsAvatarsCount: number
  hostsAvatarsCount: number
  avatarsCount: number
  announceData: string
}

const filled = (list: PersonRef[] | null | undefined): list is PersonRef[] => Array.isArray(list) && list.length > 0
const withPhoto = (people: PersonRef[]): number => people.filter((person) => person?.avatar).length

function hostsOf({ hosts, broadcast, program }: BroadcastInputs): PersonRef[] {
  if (filled(hosts)) return hosts
  if (broadcast?.hosts) return broadcast.hosts
  if (broadcast?.user) return [broadcast.user]
  return program?.hosts ?? []
}

/** What broadcast cards and screens show, from whichever records they have. */
export function broadcastData(inputs: BroadcastInputs): BroadcastData {
  const { broadcast, program, schedule, guests } = inputs
  const guestsData = filled(guests) ? guests : (broadcast?.guests ?? program?.guests ?? [])
  const hostsData = hostsOf(inputs)
  const guestsAvatarsCount = withPhoto(guestsData)
  const hostsAvatarsCount = withPhoto(hostsData)
  return {
    guestsData,
    hostsData,
    titleData: cleanTitle(broadcast?.title || program?.title || schedule?.title || ''),
    guestsAvatarsCount,
    hostsAvatarsCount,
    avatarsCount: guestsData.length > 0 ? guestsAvatarsCount : hostsAvatarsCount,
    announceData: rewriteImageSources(broadcast?.announce || broadcast?.program?.announce || ''),
  }
}
