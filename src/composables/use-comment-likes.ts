// Likes of comments for the life of the comments block. Whether the reader has
// liked a comment is kept by its id, so a redraw (a change of order, say) does
// not forget it and send a second like; the count shown after a like is the
// server's, kept beside the very record it was given for, so that a fresh copy
// of the comment from the server shows its own count again.
import { reactive, toRaw } from 'vue'
import type { AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'
import type { Comment } from '@/core/records'
import { likesOf, likeTarget } from '@/components/comments/rules'

export interface CommentLikes {
  liked(comment: Comment): boolean
  count(comment: Comment): number
  inFlight(comment: Comment): boolean
  /** Likes, or takes the like back; a tap while its like is on its way does nothing. */
  toggle(comment: Comment): Promise<void>
}

export function useCommentLikes(store: AppStore): CommentLikes {
  const likedById = reactive(new Map<number, boolean>())
  const counts = reactive(new Map<Comment, number>())
  const sending = new Set<number>()

  const liked = (comment: Comment) => likedById.get(comment.id) === true
  const count = (comment: Comment) => counts.get(toRaw(comment)) ?? likesOf(comment)
  const inFlight = (comment: Comment) => getter(store, 'comments/likingInProgress')(likeTarget(comment))

  async function toggle(comment: Comment): Promise<void> {
    if (sending.has(comment.id) || inFlight(comment)) return
    sending.add(comment.id)
    const was = liked(comment)
    try {
      const reply = await dispatch(store, 'comments/likeComment', { id: likeTarget(comment), state: was ? 0 : 1 })
      const shown = count(comment)
      // Without the server's count, only a real change of state moves it.
      const changed = reply.state === was ? 0 : reply.state ? 1 : -1
      likedById.set(comment.id, reply.state)
      counts.set(toRaw(comment), reply.n_likes ?? Math.max(0, shown + changed))
    } catch {
      // The store has shown its toast; nothing changes.
    } finally {
      sending.delete(comment.id)
    }
  }

  return { liked, count, inFlight, toggle }
}
