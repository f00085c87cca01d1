// How the collections editor lists the collections.
import type { Collection } from '@/core/records'

/** Titles compared character by character, not by language rules: "Я" comes before "а". */
export const plainCompare = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)

/** The collections by title; the list itself is left as it is. */
export function byTitle<T extends Pick<Collection, 'title'>>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => plainCompare(String(a.title ?? ''), String(b.title ?? '')))
}

/**
 * The collections in a fixed order of ids, for while a title is being typed: a
 * list that re-sorted with each keystroke would move the field from under the
 * reader's finger. Collections not in the order (new ones) come last by title.
 */
export function inOrder<T extends Pick<Collection, 'id' | 'title'>>(list: readonly T[], order: readonly number[]): T[] {
  const at = new Map(order.map((id, index) => [id, index]))
  const kept = list.filter((c) => at.has(c.id)).sort((a, b) => at.get(a.id)! - at.get(b.id)!)
  return [...kept, ...byTitle(list.filter((c) => !at.has(c.id)))]
}

export type EntryKind = 'pick' | 'fixed' | 'editable'

/** What an entry offers: outside edit mode a choice; in it a field, but never for the default collection. */
export function entryKind(edit: boolean, collection: Pick<Collection, 'title'>, defaultTitle: string): EntryKind {
  if (!edit) return 'pick'
  return collection.title === defaultTitle ? 'fixed' : 'editable'
}

/** A title worth sending: anything but blanks. */
export const usableTitle = (text: unknown): string | null => {
  const title = typeof text === 'string' ? text.trim() : ''
  return title ? title : null
}
