// The pure rules of the comments block: orders, what a comment shows, when
// paging ends.
import { flagOf, idOf, recordOf, textOf } from '@/core/read'
import type { Comment } from '@/core/records'

export type CommentOrder = 'all' | 'fresh' | 'popular'

export const ORDERS: readonly { order: CommentOrder; title: string }[] = [
  { order: 'all', title: 'Все комментарии' },
  { order: 'fresh', title: 'Последние' },
  { order: 'popular', title: 'Популярные' },
]

/** "all" and "fresh" both take the server's default order. */
export const orderQuery = (order: CommentOrder): 'top' | undefined => (order === 'popular' ? 'top' : undefined)

/** Only the chronological orders page on: the popular one is a single page. */
export const pagesOn = (order: CommentOrder): boolean => order !== 'popular'

/** Comments a page holds when the server has more to give. */
export const COMMENTS_PAGE = 20

export const isLastPage = (page: readonly unknown[]): boolean => page.length < COMMENTS_PAGE

/** The comments to show: hidden ones left out, and each once (pages may overlap). */
export function visibleComments(list: readonly Comment[]): Comment[] {
  const seen = new Set<number>()
  return list.filter((c) => {
    if (flagOf(c.hidden) === true || seen.has(c.id)) return false
    seen.add(c.id)
    return true
  })
}

export const likeTarget = (comment: Pick<Comment, 'id'>): string => `c${comment.id}`

/** The count the record brings; anything but a whole number counts as none. */
export const likesOf = (comment: Comment): number => idOf(comment.n_likes) ?? 0

export interface CommentAuthor {
  name?: string
  /** The photo's address, only a web one. */
  photo?: string
}

/** The head's author, or null when the comment names none. */
export function authorOf(comment: Comment): CommentAuthor | null {
  const author = recordOf(comment.created_by)
  if (!author) return null
  const photo = textOf(recordOf(author.avatar)?.url)?.trim()
  return {
    name: textOf(author.name) ?? '',
    photo: photo && /^https?:\/\//i.test(photo) ? photo : undefined,
  }
}
