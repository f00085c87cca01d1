// The main page's rules that do not need the page itself.
import { dateFormat } from '@/components/format/dates'
import type { Material } from '@/store/types'

/** Where a slide of the top stories leads; none for a kind without a screen. */
export function slideLink(item: Material): string | null {
  const prefix = { Entry: '/entries/', Bcast: '/bcasts/', News: '/announces/' }[item.type]
  return prefix ? `${prefix}${item.id}` : null
}

export interface DayGroup<T> {
  key: string
  title: string
  items: T[]
}

/** Groups by publication day, in the order of each day's first item. */
export function groupByDay<T extends Pick<Material, 'approved_at'>>(list: readonly T[]): DayGroup<T>[] {
  const groups = new Map<string, DayGroup<T>>()
  for (const item of list) {
    const key = dateFormat(item.approved_at ?? '', 'yyyy-mm-dd')
    let group = groups.get(key)
    if (!group) {
      group = { key, title: dateFormat(key, 'dd mmmm'), items: [] }
      groups.set(key, group)
    }
    group.items.push(item)
  }
  return [...groups.values()].filter((g) => g.items.length)
}

/** The number of an inner tab from its element id ("general-tab3" → 3). */
export function innerTabNumber(id: string): number | null {
  const match = /-tab([1-6])$/.exec(id)
  return match ? Number(match[1]) : null
}

