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

let askedPicture = ''
let pictureSettled: Promise<void> = Promise.resolve()

/**
 * The first slide's picture is the largest of the main page: it is asked for
 * the moment the top stories are in, ahead of drawing them and of the style pass
 * that would find it as a background, and before the other slides' pictures.
 */
export function askFirstPicture(items: readonly Material[]): void {
  const first = items[0]
  const picture = first ? slideOf(first).picture : ''
  if (!picture || picture === askedPicture || typeof Image !== 'function') return
  askedPicture = picture
  const image = new Image()
  image.fetchPriority = 'high'
  pictureSettled = new Promise((resolve) => {
    image.onload = image.onerror = () => resolve()
  })
  image.src = picture
}

/** Settles when the first slide's picture last asked for has come or failed; at once when none was asked. */
export const firstPictureSettled = (): Promise<void> => pictureSettled
