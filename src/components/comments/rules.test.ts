/*
 * Checks the pure rules of the comments block by calling them on small hand-made records, with no
 * component, store or server involved. The casts through never and number put values of the wrong
 * type into the records, since the rules must give a sensible answer for data that does not fit
 * its declared type.
 */
import { describe, expect, it } from 'vitest'
import type { Comment } from '@/core/records'
import { authorOf, isLastPage, likesOf, orderQuery, visibleComments, type CommentOrder } from './rules'

/**
 * The extra fields are spread last, so a case states only the field it is about.
 */
const c = (id: number, extra: Partial<Comment> = {}): Comment => ({ id, ...extra })

describe('comment rules', () => {
  it.each([
    ['all', undefined],
    ['fresh', undefined],
    ['popular', 'top'],
  ] as [CommentOrder, string | undefined][])('the %s order asks for order %s', (order, query) => {
    expect(orderQuery(order)).toBe(query)
  })

  // The limit is COMMENTS_PAGE, 20: 19 is short and ends paging, while a full 20 does not, even if
  // nothing follows. The empty page fetched after it then counts as the last.
  it.each([
    [19, true],
    [20, false],
    [0, true],
  ])('a page of %i comments is the last: %s', (size, last) => {
    expect(isLastPage(Array.from({ length: size }, (_, i) => c(i + 1)))).toBe(last)
  })

  it('shows each comment once, hidden ones left out, in the order held', () => {
    // Of the six, 1 is hidden by true and 2 by the text 'true', the second 3 is a repeat, and 5
    // stays because 'no' does not read as true, which leaves 3, 4, 5.
    const list = [c(3), c(1, { hidden: true }), c(2, { hidden: 'true' as never }), c(4, { hidden: false }), c(3), c(5, { hidden: 'no' as never })]
    expect(visibleComments(list).map((x) => x.id)).toEqual([3, 4, 5])
  })

  it.each([
    ['no author', c(1), null],
    ['an author with a photo', c(1, { created_by: { name: 'Оля', avatar: { url: 'https://x.example/a.jpg' } } }), { name: 'Оля', photo: 'https://x.example/a.jpg' }],
    ['an author without a photo', c(1, { created_by: { name: 'Оля' } }), { name: 'Оля', photo: undefined }],
    ['a photo that is no web address', c(1, { created_by: { name: 'Оля', avatar: { url: 'javascript:alert(1)' } } }), { name: 'Оля', photo: undefined }],
    ['an author of the wrong form', c(1, { created_by: 'Оля' as never }), null],
    ['a name of the wrong form', c(1, { created_by: { name: 5 as never } }), { name: '', photo: undefined }],
  ])('the head of a comment with %s', (_case, comment, author) => {
    expect(authorOf(comment)).toEqual(author)
  })

  it.each([
    [7, 7],
    ['7', 7],
    [undefined, 0],
    [-1, 0],
    ['many', 0],
  ])('a count of %j shows as %i', (n_likes, shown) => {
    expect(likesOf(c(1, { n_likes: n_likes as number }))).toBe(shown)
  })
})
