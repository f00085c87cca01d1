// What the broadcast screen decides from its record: the photo layout and the
// read mark its opening leaves on the programme.
import { idOf, recordOf, textOf } from '@/core/read'
import type { Material } from '@/core/records'
import type { PersonRecord } from '@/components/format/broadcast'

/** One photo beside the text: a single host, or a single host with a photo among several. */
export function onePhotoLayout(hosts: readonly PersonRecord[]): boolean {
  return hosts.length === 1 || hosts.filter((host) => textOf(recordOf(host.avatar)?.url)).length === 1
}

export interface ReadMark {
  id: number
  type: string
  item: Material
}

/** The programme's read mark moves up to this broadcast; none without a programme. */
export function readMark(broadcast: Material): ReadMark | null {
  const program = recordOf(broadcast.program)
  const id = idOf(program?.id)
  if (id === undefined) return null
  return { id, type: textOf(program?.type) || 'Program', item: broadcast }
}
