// Rules of the blog post screen.
import { idOf, recordOf, textOf } from '@/core/read'

/** How long the iOS look shows only the loading ring while a post not yet at hand loads. */
export const ENTRY_HOLD_MS = 500

/**
 * The hold before the post screen draws anything but its loading ring: the
 * iOS look waits out its page transition, unless the post is already at hand;
 * the Material look never waits.
 */
export function entryHoldMs(theme: string | undefined, held: boolean): number {
  return theme === 'ios' && !held ? ENTRY_HOLD_MS : 0
}

export interface Author {
  id: number
  type: string
}

/** The author whose subscription the post marks as read, or null when the post names none. */
export function readMarkSubject(user: unknown): Author | null {
  const record = recordOf(user)
  const id = idOf(record?.id)
  if (id === undefined) return null
  // Post authors are bloggers: their subscriptions are of the "User" kind.
  return { id, type: textOf(record?.type) || 'User' }
}
