// Materials grouped by the day they were published.
import { dateFormat } from '@/components/format/dates'
import type { Material } from '@/core/records'

export interface DayGroup<T> {
  /** The day, "yyyy-mm-dd". */
  key: string
  /** The day header, "dd mmmm". */
  title: string
  items: T[]
}

/** Materials by publication day, each day where its first material stands. */
export function dayGroups<T extends Pick<Material, 'approved_at'>>(list: readonly T[] | null | undefined): DayGroup<T>[] {
  const groups = new Map<string, DayGroup<T>>()
  for (const item of list ?? []) {
    const key = dateFormat(item.approved_at ?? '', 'yyyy-mm-dd')
    let group = groups.get(key)
    if (!group) {
      group = { key, title: dateFormat(key, 'dd mmmm'), items: [] }
      groups.set(key, group)
    }
    group.items.push(item)
  }
  return [...groups.values()].filter((group) => group.items.length > 0)
}
