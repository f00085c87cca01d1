/*
 * Exercises paging over a list that can grow by a page or be replaced by a reload. The helper
 * plays both store and server: queued pages are appended as they are asked for, and `asked` counts
 * the requests. With a page size of 5, the tests check when the list stays open for more, and that
 * failures, double calls and late replies do not close it wrongly. The last group tests the rule
 * that tells a continued list from a fresh one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, shallowRef } from 'vue'
import { deferred } from '@/test-fixtures/store'
import { continues, usePagedList } from './use-paged-list'

interface Item {
  id: number
}

/**
 * Ids run upward from `from`: items(6, 3) gives 6, 7 and 8. Each call builds new objects, even for
 * the same ids.
 */
const items = (from: number, count: number): Item[] => Array.from({ length: count }, (_, at) => ({ id: from + at }))

/**
 * Starts with a scope so that the hook also has one to stop in tests that never build a list.
 */
let scope = effectScope()
afterEach(() => scope.stop())

/** A store-like list and a server answering the pages given, in turn. */
function pagedList(pageSize = 5) {
  scope = effectScope()
  const list = shallowRef<Item[]>([])
  const pages: (Item[] | Promise<Item[]> | Error)[] = []
  let asked = 0
  const paged = scope.run(() =>
    usePagedList({
      items: () => list.value,
      pageSize,
      async loadNext() {
        asked += 1
        // Pages are served in the order queued, and an exhausted queue answers with an empty page.
        // An Error in the queue is thrown before the list is touched.
        const page = await (pages.shift() ?? [])
        if (page instanceof Error) throw page
        // A shallow ref notices only a new array, so the page is joined by `concat`; the earlier
        // records stay the same objects.
        list.value = list.value.concat(page)
        return page
      },
    }),
  )!
  return {
    list,
    pages,
    paged,
    asked: () => asked,
    /** A first page put in the list's place, as a reload does. */
    reload: (page: Item[]) => (list.value = page),
  }
}

describe('a paged list', () => {
  it.each([
    ['a full page keeps it open', 5, true],
    ['a longer page keeps it open', 6, true],
    ['a short page ends it', 3, false],
    ['an empty page ends it', 0, false],
  ])('%s', async (_case, count, open) => {
    const { pages, paged, reload } = pagedList()
    reload(items(1, 5))
    pages.push(items(6, count))
    await paged.loadMore()
    expect(paged.hasMore.value).toBe(open)
  })

  it.each([
    ['short', 2, false],
    ['full', 5, true],
    ['empty', 0, false],
  ])('judges a %s first page as it arrives', (_case, count, open) => {
    const { paged, reload } = pagedList()
    // Read with no await in between: the verdict on a first page must be ready as soon as the list
    // is replaced.
    reload(items(1, count))
    expect(paged.hasMore.value).toBe(open)
  })

  it('asks no further once ended, until a reload opens it again', async () => {
    const { pages, paged, asked, reload } = pagedList()
    reload(items(1, 5))
    pages.push(items(6, 2))
    await paged.loadMore()
    // The page of 2 was short of 5 and ended the list, so this call must not reach the server.
    await paged.loadMore()
    expect(asked()).toBe(1)
    reload(items(1, 5))
    expect(paged.hasMore.value).toBe(true)
    await paged.loadMore()
    expect(asked()).toBe(2)
  })

  it('asks once while a page is on its way, and keeps a late verdict from undoing a reload', async () => {
    const { pages, paged, asked, reload } = pagedList()
    reload(items(1, 5))
    const late = deferred<Item[]>()
    pages.push(late.promise)
    const first = paged.loadMore()
    // The first page is still pending, so this call is dropped and the count stays at one.
    void paged.loadMore()
    expect([asked(), paged.busy.value]).toEqual([1, true])
    // The list is replaced while the request is out. The empty page that then arrives would end
    // the old list, but the new one, holding a full page of 5, must stay open.
    reload(items(100, 5))
    late.resolve([])
    await first
    expect([paged.busy.value, paged.hasMore.value]).toEqual([false, true])
  })

  it('stays open after a failed page, so the next scroll tries again', async () => {
    const { pages, paged, asked, reload } = pagedList()
    reload(items(1, 5))
    pages.push(new Error('offline'), items(6, 5))
    // Awaited without a catch: a failed page must not reject to the caller.
    await paged.loadMore()
    expect(paged.hasMore.value).toBe(true)
    await paged.loadMore()
    expect(asked()).toBe(2)
  })

  it('reopens on request', async () => {
    const { pages, paged, reload } = pagedList()
    reload(items(1, 5))
    pages.push([])
    await paged.loadMore()
    paged.reopen()
    expect(paged.hasMore.value).toBe(true)
  })
})

describe('a list continuing or starting afresh', () => {
  // Continuing is judged by the objects, not their ids: items(1, 3) repeats the ids 1 to 3 in new
  // objects and counts as a fresh start, while spreading `held` keeps the same ones.
  const held = items(1, 3)
  it.each([
    ['a page appended', held, [...held, ...items(4, 2)], true],
    ['newer items put in front', held, [...items(10, 2), ...held], true],
    ['a fresh first page', held, items(1, 3), false],
    ['a shorter list', held, held.slice(0, 2), false],
    ['anything after nothing', [], items(1, 2), false],
  ])('%s: %s', (_case, prev, next, expected) => {
    expect(continues(prev, next)).toBe(expected)
  })
})
