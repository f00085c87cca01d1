// The main page's rules that do not need the page itself.
import { outsidePath } from '@/core/paths'
import { recordOf, textOf } from '@/core/read'
import type { Material } from '@/core/records'

/** Where a slide of the top stories leads; none for a kind without a screen. */
export const slideLink = (item: Material): string | null => outsidePath(item.type, item.id)

export interface Slide {
  link: string | null
  /** Trimmed; empty when the story has no title in text form. */
  title: string
  /** The picture's address; empty for a slide without one. */
  picture: string
}

/** A top story as its slide shows it: each member read by its form. */
export function slideOf(item: Material): Slide {
  return {
    link: slideLink(item),
    title: (textOf(item.title) ?? '').trim(),
    picture: textOf(recordOf(item.top_pic)?.url) ?? '',
  }
}
