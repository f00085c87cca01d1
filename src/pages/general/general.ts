// The main page's rules that do not need the page itself.
import type { Material } from '@/store/types'

/** Where a slide of the top stories leads; none for a kind without a screen. */
export function slideLink(item: Material): string | null {
  const prefix = { Entry: '/entries/', Bcast: '/bcasts/', News: '/announces/' }[item.type]
  return prefix ? `${prefix}${item.id}` : null
}

/** The number of an inner tab from its element id ("general-tab3" → 3). */
export function innerTabNumber(id: string): number | null {
  const match = /-tab([1-6])$/.exec(id)
  return match ? Number(match[1]) : null
}

