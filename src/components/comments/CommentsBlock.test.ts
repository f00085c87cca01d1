// @vitest-environment jsdom
// Comment bodies go through the sanitiser, which needs jsdom (see sanitize.test.ts).
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Comment } from '@/core/records'
import { deferred, makeHarness, type Harness, type PlainAnswer, type SentRequest } from '@/test-fixtures/store'
import CommentsBlock from './CommentsBlock.vue'

beforeAll(() => Framework7Vue.install())

/**
 * The address of a first page for material 5, with the square brackets percent-encoded. It carries
 * neither an order nor an "after", so tests build the other addresses by appending to it.
 */
const FIRST = '/api/comments.json?fields=all&search%5Belement_id%5D=5'

/** Comments from..from+count-1, each with as many likes as its id. */
const page = (from: number, count: number, extra: Partial<Comment> = {}): Comment[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    body: `<p>Комментарий ${from + i}</p>`,
    created_at: '2026-03-05 10:00:00',
    created_by: { name: `Читатель ${from + i}` },
    n_likes: from + i,
    ...extra,
  }))

const reply = (content: unknown): PlainAnswer => ({ body: { content } })

/**
 * Points at the page of the latest mount. A test that mounts two blocks gets two pages, and
 * scrollTo then moves the second.
 */
let pageEl: HTMLElement
let wrappers: VueWrapper[] = []

afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  // Unmounting takes the block away but not the page element mountBlock appended by hand, so the
  // body is emptied as well.
  document.body.innerHTML = ''
})

/**
 * Signed in means two things together: a token in the harness and a user in the store. By default
 * the reader is signed out and online.
 */
function harness({ signedIn = false, online = true } = {}): Harness {
  const h = makeHarness({ token: signedIn ? 'tok' : undefined })
  if (signedIn) h.store.commit('index/setUser', { id: 1001, name: 'demo' })
  h.store.commit('index/setOnline', online)
  return h
}

/** The block inside a page's scrolling content, as the screens place it. */
function mountBlock(h: Harness, props: { id?: number | string | null; commentsShown?: boolean } = {}) {
  // The page is in the document before the block is mounted into it, so the block has its
  // scrolling ancestor from the start.
  pageEl = document.createElement('div')
  pageEl.className = 'page-content'
  document.body.append(pageEl)
  const block = mount(CommentsBlock, {
    props: { id: 5, ...props },
    attachTo: pageEl,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: new CommandBus() } },
  })
  wrappers.push(block)
  return block
}

type Block = ReturnType<typeof mountBlock>

/** Scrolls the page to `left` pixels above its end. */
function scrollTo(left: number): void {
  // jsdom does no layout, so the sizes are defined by hand. For left = 150 scrollTop becomes 2150;
  // with the 700 visible pixels that reaches 2850 of 3000, which is 150 short of the end. The
  // properties are configurable because a test may scroll several times, and each call defines
  // them anew.
  Object.defineProperties(pageEl, {
    scrollHeight: { configurable: true, value: 3000 },
    clientHeight: { configurable: true, value: 700 },
    scrollTop: { configurable: true, value: 3000 - 700 - left },
  })
  // An Event made this way does not bubble, so it has to be dispatched on the page element itself.
  pageEl.dispatchEvent(new Event('scroll'))
}

/**
 * Reads the ids from the drawn text, not from the store: page() writes the id into the body, so
 * "Комментарий 21" gives 21. This shows both which comments are drawn and in what order.
 */
const shownIds = (block: Block) => block.findAll('.comment-item-body').map((b) => Number(/\d+/.exec(b.text())?.[0]))
const gets = (h: Harness) => h.requests.filter((r) => r.method === 'GET').map((r) => r.url)
const orderMarked = (block: Block) => block.get('.comments-order-current').text()
/**
 * Finds the option by its exact title and returns the promise of the click, which settles once the
 * view has updated. The reload it starts still needs flushPromises.
 */
const tapOrder = (block: Block, title: string) => block.findAll('.comments-order-option').find((b) => b.text() === title)!.trigger('click')

/** Answers each comments request by its url; a function may hold the answer back. */
function serve(h: Harness, answer: (url: string) => PlainAnswer | Promise<PlainAnswer>): void {
  h.on('GET', '/api/comments.json', (r: SentRequest) => answer(r.url))
}

describe('the comments block: what a reader sees', () => {
  it.each([
    ['signed out', false, { leave: 0, reply: 0, like: 0 }],
    ['signed in', true, { leave: 1, reply: 2, like: 2 }],
  ])('%s: comments, counts and orders for everyone; writing, answering and liking only signed in', async (_case, signedIn, offers) => {
    const h = harness({ signedIn })
    serve(h, () => reply(page(1, 2)))
    const block = mountBlock(h)
    await flushPromises()
    expect(shownIds(block)).toEqual([1, 2])
    expect(block.findAll('.comment-item-likes').map((l) => l.text())).toEqual(['Нравится: 1', 'Нравится: 2'])
    expect(block.findAll('.comments-order-option').map((o) => o.text())).toEqual(['Все комментарии', 'Последние', 'Популярные'])
    expect(orderMarked(block)).toBe('Все комментарии')
    // With two comments, a signed-in reader gets two reply and two like buttons but a single
    // button for a new comment. The like selector asks for a button with a label, so a plain count
    // does not pass as one.
    expect({
      leave: block.findAll('.comments-leave').length,
      reply: block.findAll('.comment-item-reply').length,
      like: block.findAll('button.comment-item-like[aria-label]').length,
    }).toEqual(offers)
  })

  it('shows the author, the photo only when there is one, and leaves hidden comments out', async () => {
    const h = harness()
    serve(h, () =>
      reply([
        { ...page(1, 1)[0], created_by: { name: 'Оля', avatar: { url: 'https://img.example/o.jpg' } } },
        { ...page(2, 1)[0], hidden: true },
        { ...page(3, 1)[0], created_by: undefined },
      ]),
    )
    const block = mountBlock(h)
    await flushPromises()
    // The second comment is hidden, so the second drawn item is comment 3, the one without any
    // author: it must be drawn without a name or a photo instead of failing.
    expect(shownIds(block)).toEqual([1, 3])
    const [first, second] = block.findAll('.comment-item')
    expect(first!.get('.comment-item-name').text()).toBe('Оля')
    expect(first!.get('.comment-item-photo').attributes('src')).toBe('https://img.example/o.jpg')
    expect(second!.find('.comment-item-name').exists()).toBe(false)
    expect(second!.find('.comment-item-photo').exists()).toBe(false)
  })

  it.each([
    [false, false],
    [true, true],
  ])('with no comments and comments asked for = %s, the empty text shows: %s; the order menu never', async (commentsShown, empty) => {
    const h = harness({ signedIn: true })
    serve(h, () => reply([]))
    const block = mountBlock(h, { commentsShown })
    await flushPromises()
    expect(block.find('.comments-order').exists()).toBe(false)
    expect(block.text().includes('Пока нет ни одного комментария...')).toBe(empty)
    // The reader is signed in here, so the button for writing stays in both cases: an empty list
    // takes away the order menu but not the way to leave the first comment.
    expect(block.find('.comments-leave').exists()).toBe(true)
  })

  it('draws nothing and asks nothing while the material id is empty', async () => {
    const h = harness({ signedIn: true })
    // commentsShown is set on purpose: with an id and an empty list it would bring up the empty
    // text, so the blank block here is due to the missing id alone.
    const block = mountBlock(h, { id: null, commentsShown: true })
    await flushPromises()
    expect(block.text()).toBe('')
    expect(h.requests).toEqual([])
  })

  it('reserves the place of the list with the order menu and the ring while the first load runs', async () => {
    const h = harness()
    const held = deferred<PlainAnswer>()
    serve(h, () => held.promise)
    const block = mountBlock(h, { commentsShown: true })
    await flushPromises()
    expect(block.find('.comments-order').exists()).toBe(true)
    // The class list is compared whole: the first load shows the plain ring, without the cover
    // class that a reload adds, because there is no list yet to lie over.
    expect(block.findAll('.infinite-preloader').map((p) => p.classes().join(' '))).toEqual(['infinite-preloader'])
    expect(block.text()).not.toContain('Пока нет')
    held.resolve(reply(page(1, 3)))
    await flushPromises()
    expect(block.find('.infinite-preloader').exists()).toBe(false)
  })
})

describe('the comments block: loading', () => {
  it('loads once and reports "loaded" once, when that load has finished', async () => {
    const h = harness()
    const held = deferred<PlainAnswer>()
    serve(h, () => held.promise)
    const block = mountBlock(h)
    await flushPromises()
    expect(block.emitted('loaded')).toBeUndefined()
    held.resolve(reply(page(1, 20)))
    await flushPromises()
    // A change of order causes a second load, yet "loaded" stays at one event. Both requests have
    // the same address, since "Последние" adds no order parameter.
    await tapOrder(block, 'Последние')
    await flushPromises()
    expect(block.emitted('loaded')).toEqual([[]])
    expect(gets(h)).toEqual([FIRST, FIRST])
  })

  it('takes comments the store already holds without a load and without "loaded"', async () => {
    const h = harness()
    // The list is put in the store before the block is mounted, so the block finds it there and
    // has nothing to fetch. No load of its own also means no "loaded" to report.
    h.store.commit('comments/setCommentsById', { id: 5, list: page(1, 2) })
    const block = mountBlock(h)
    await flushPromises()
    expect([h.requests, shownIds(block), block.emitted('loaded')]).toEqual([[], [1, 2], undefined])
  })

  it('loads the comments of another material when the id changes', async () => {
    const h = harness()
    // The answer depends on the material asked for: "=6" occurs in the second address only, and
    // its ids start at 60, so a mixed or stale list would show at once.
    serve(h, (url) => reply(url.includes('=6') ? page(60, 2) : page(1, 2)))
    const block = mountBlock(h)
    await flushPromises()
    await block.setProps({ id: 6 })
    await flushPromises()
    expect(gets(h)).toEqual([FIRST, '/api/comments.json?fields=all&search%5Belement_id%5D=6'])
    expect(shownIds(block)).toEqual([60, 61])
    // The former material's comments are let go with it.
    expect(Object.keys(h.store.state.comments.commentsById)).toEqual(['6'])
  })

  it('after a failed first load offers "Повторить" instead of the empty text, and comes back with the list', async () => {
    const h = harness()
    let fail = true
    // The flag is read when a request arrives, not when the answer is registered, so switching it
    // below makes the retry succeed without another serve().
    serve(h, () => (fail ? 'network-error' : reply(page(1, 2))))
    const block = mountBlock(h, { commentsShown: true })
    await flushPromises()
    expect(block.text()).toContain('Ошибка соединения')
    expect(block.text()).not.toContain('Пока нет')
    fail = false
    await block.get('.comments-retry').trigger('click')
    await flushPromises()
    expect(shownIds(block)).toEqual([1, 2])
    // One event over both attempts together: the failed load and the retry do not report twice.
    expect(block.emitted('loaded')).toEqual([[]])
  })

  it.each([
    ['Последние', `${FIRST}`],
    ['Популярные', `${FIRST}&order=top`],
  ])('switching to "%s" reloads in place with %s', async (title, url) => {
    const h = harness()
    const second = deferred<PlainAnswer>()
    let calls = 0
    // The first request gets a full list at once and the second waits on the deferred answer,
    // which leaves time to check the block in the middle of its reload.
    serve(h, () => (++calls === 1 ? reply(page(1, 20)) : second.promise))
    const block = mountBlock(h)
    await flushPromises()
    await tapOrder(block, title)
    await flushPromises()
    expect(gets(h)).toEqual([FIRST, url])
    expect(orderMarked(block)).toBe(title)
    // The old list stays under the veil; no second ring below it.
    expect(shownIds(block)).toHaveLength(20)
    // Exactly one ring, and it has the cover class: it lies over the old list while the new one is
    // fetched.
    expect(block.findAll('.infinite-preloader').map((p) => p.classes())).toEqual([['infinite-preloader', 'infinite-preloader-cover']])
    second.resolve(reply(page(40, 3)))
    await flushPromises()
    expect(shownIds(block)).toEqual([40, 41, 42])
    expect(block.find('.infinite-preloader').exists()).toBe(false)
  })

  it('a failed reload leaves the previous list, its order marked, and no veil', async () => {
    const h = harness()
    let calls = 0
    serve(h, () => (++calls === 1 ? reply(page(1, 3)) : { status: 500, body: { error: 'boom' } }))
    const block = mountBlock(h)
    await flushPromises()
    await tapOrder(block, 'Популярные')
    await flushPromises()
    // The mark returns to the order of the list still on screen. Left on "Популярные", it would
    // describe comments that were never received.
    expect([shownIds(block), orderMarked(block), block.find('.infinite-preloader').exists()]).toEqual([[1, 2, 3], 'Все комментарии', false])
  })

  it('drops a reply for an order no longer chosen, whichever lands last', async () => {
    const h = harness()
    const popular = deferred<PlainAnswer>()
    const fresh = deferred<PlainAnswer>()
    let calls = 0
    // Answers are given by the order of the requests: the first list, then "Популярные", then
    // "Последние". The last one is resolved first below, so the outrun reply lands after the list
    // that must stay.
    serve(h, () => [reply(page(1, 20)), popular.promise, fresh.promise][calls++]!)
    const block = mountBlock(h)
    await flushPromises()
    await tapOrder(block, 'Популярные')
    await tapOrder(block, 'Последние')
    fresh.resolve(reply(page(100, 20)))
    await flushPromises()
    popular.resolve(reply(page(200, 20)))
    await flushPromises()
    expect(orderMarked(block)).toBe('Последние')
    expect(shownIds(block)).toEqual(page(100, 20).map((c) => c.id))
    expect(block.find('.infinite-preloader').exists()).toBe(false)
    // Paging goes on from the list shown, not from the outrun one.
    scrollTo(100)
    await flushPromises()
    // The list shown holds ids 100 to 119, so the next page is asked for after 119. Had the late
    // reply slipped into the paging state, the request would say 219.
    expect(gets(h).at(-1)).toBe(`${FIRST}&after=119`)
  })
})

describe('the comments block: what the store keeps', () => {
  // Object keys are strings, so they are turned back into numbers to compare with material ids.
  const held = (h: Harness) => Object.keys(h.store.state.comments.commentsById).map(Number)
  const unmountBlock = (block: Block) => {
    block.unmount()
    // A block unmounted by the test leaves the list, so that the clean-up does not unmount it
    // again.
    wrappers = wrappers.filter((w) => w !== block)
  }

  it("keeps a material's comments while a block shows them, and lets them go with the last one", async () => {
    const h = harness()
    serve(h, () => reply(page(1, 2)))
    const first = mountBlock(h)
    await flushPromises()
    // The second block takes the list the first one loaded. That is why the two requests counted
    // at the end are the first block's load and the one after reopening, with none for this mount.
    const second = mountBlock(h)
    await flushPromises()
    unmountBlock(first)
    expect([held(h), shownIds(second)]).toEqual([[5], [1, 2]])
    unmountBlock(second)
    expect(held(h)).toEqual([])
    // Opened again, the material loads afresh.
    mountBlock(h)
    await flushPromises()
    expect(gets(h)).toEqual([FIRST, FIRST])
  })

  it('keeps nothing of a reply that lands after its block has gone', async () => {
    const h = harness()
    const answer = deferred<PlainAnswer>()
    serve(h, () => answer.promise)
    // The block goes straight after mounting, while its request is unanswered. Storing the late
    // reply would keep a list that no block is left to release.
    unmountBlock(mountBlock(h))
    answer.resolve(reply(page(1, 2)))
    await flushPromises()
    expect(held(h)).toEqual([])
  })
})

describe('the comments block: paging near the end', () => {
  it('a page of 20 asks for the next within 200 px of the end, once at a time; a short page ends it', async () => {
    const h = harness()
    const next = deferred<PlainAnswer>()
    // The addresses are told apart by "after": the first page ends with id 20, the next would end
    // with id 30. The empty answer for 30 is there so that an unwanted third request would show up
    // in the count below.
    serve(h, (url) => (url.includes('after=20') ? next.promise : url.includes('after=30') ? reply([]) : reply(page(1, 20))))
    const block = mountBlock(h)
    await flushPromises()
    scrollTo(250)
    await flushPromises()
    expect(gets(h)).toEqual([FIRST])
    scrollTo(150)
    // Two scroll events with no flush between them, both inside the 200 px: the second finds the
    // first request still on its way and must not repeat it.
    scrollTo(120)
    await flushPromises()
    expect(gets(h)).toEqual([FIRST, `${FIRST}&after=20`])
    expect(block.findAll('.infinite-preloader')).toHaveLength(1)
    next.resolve(reply(page(21, 10)))
    await flushPromises()
    expect(shownIds(block)).toHaveLength(30)
    expect(block.find('.infinite-preloader').exists()).toBe(false)
    scrollTo(50)
    await flushPromises()
    // The second page brought 10 comments, fewer than 20, which marks the end of the list. Even 50
    // px from the bottom the count stays at two requests.
    expect(gets(h)).toHaveLength(2)
  })

  it.each([
    ['a first page of 19', { first: 19 }],
    ['the popular order', { first: 20, order: 'Популярные' }],
    ['no connection', { first: 20, offline: true }],
    ['only hidden comments held', { first: 0 }],
  ])('asks for nothing more with %s', async (_case, { first, order, offline }: { first: number; order?: string; offline?: boolean }) => {
    const h = harness()
    serve(h, () => reply(page(1, first)))
    const block = mountBlock(h)
    await flushPromises()
    if (order) await tapOrder(block, order)
    await flushPromises()
    // The connection is dropped after the list has loaded, so a full page of 20 is on screen and
    // only being offline holds the next request back.
    if (offline) h.store.commit('index/setOnline', false)
    // Counted after any change of order, whose reload is a request too. The comparison then covers
    // just what the scroll causes.
    const before = gets(h).length
    scrollTo(50)
    await flushPromises()
    expect(gets(h)).toHaveLength(before)
  })

  it('a change of order opens paging again after a short page', async () => {
    const h = harness()
    let calls = 0
    // The counter moves only for requests without "after", because the other branch never
    // evaluates it. The first load gets 19 comments, which closes paging; the reload gets 20,
    // which must open it again, hence the request after 20.
    serve(h, (url) => reply(url.includes('after') ? [] : page(1, ++calls === 1 ? 19 : 20)))
    const block = mountBlock(h)
    await flushPromises()
    await tapOrder(block, 'Последние')
    await flushPromises()
    scrollTo(50)
    await flushPromises()
    expect(gets(h).at(-1)).toBe(`${FIRST}&after=20`)
  })
})

describe('the comments block: replies', () => {
  it('keeps one reply form open at a time, highlighting its comment in place of its "Ответить"', async () => {
    const h = harness({ signedIn: true })
    serve(h, () => reply(page(1, 3)))
    const block = mountBlock(h)
    await flushPromises()
    // A function rather than a stored list, so each use looks the items up in the view as it
    // stands after the last tap.
    const items = () => block.findAll('.comment-item')
    await items()[0]!.get('.comment-item-reply').trigger('click')
    await items()[2]!.get('.comment-item-reply').trigger('click')
    const state = items().map((item) => [
      item.classes('comment-item-answering'),
      item.find('.comment-item-reply').exists(),
      item.find('.comment-form').exists(),
    ])
    // Opening the form under the third comment closed the one under the first, which got its
    // "Ответить" back. The highlight, the form and the missing button move together.
    expect(state).toEqual([
      [false, true, false],
      [false, true, false],
      [true, false, true],
    ])
    await items()[2]!.get('.comment-form-close').trigger('click')
    expect(block.findAll('.comment-form')).toHaveLength(0)
  })

  it('sends a reply with its parent, closes the form on success and does not reload the list', async () => {
    const h = harness({ signedIn: true })
    serve(h, () => reply(page(1, 3)))
    h.on('POST', '/api/comments.json', { status: 201, body: { content: [{ id: 99 }] } })
    const block = mountBlock(h)
    await flushPromises()
    await block.findAll('.comment-item')[1]!.get('.comment-item-reply').trigger('click')
    await block.get('.comment-item-reply-form textarea').setValue('Согласен')
    await block.get('.comment-item-reply-form').trigger('submit')
    await flushPromises()
    const posted = h.requests.filter((r) => r.method === 'POST')
    // The second item has id 2, and that is the parent sent. The material's id goes along with it,
    // as for a top-level comment.
    expect(posted.map((r) => r.body)).toEqual([{ token: 'tok', 'comment[body]': 'Согласен', 'comment[element_id]': 5, 'comment[parent_id]': 2 }])
    expect(block.findAll('.comment-form')).toHaveLength(0)
    // Still the single request of the first load: a sent reply does not fetch the list again.
    expect(gets(h)).toEqual([FIRST])
  })
})

describe('the comments block: likes', () => {
  /** Likes as the demo server keeps them: per comment, the count moving only on a real change. */
  function likesServer(h: Harness, { withCount = true } = {}) {
    // Both maps are keyed by the target as it stands in the address, such as "c4". A comment
    // absent from them counts as not liked.
    const likes = new Map<string, boolean>()
    const counts = new Map<string, number>()
    h.on('PATCH', '/api/likes/', (r) => {
      const target = /likes\/(c\d+)/.exec(r.url)![1]!
      const state = r.body?.state === 1
      // Until a count has changed it is taken from the id, which matches page(), where comment 4
      // starts with 4 likes.
      const count = counts.get(target) ?? Number(target.slice(1))
      // Liking c4 moves 4 to 5; sending the same state again leaves 5; taking the like back
      // returns 4. A client that sends the wrong state therefore ends up with a visibly wrong
      // count.
      if (state !== (likes.get(target) ?? false)) counts.set(target, count + (state ? 1 : -1))
      likes.set(target, state)
      // Without the count the answer holds the state alone, and the block has to work out the new
      // number from the change of state.
      return reply(withCount ? { state, n_likes: counts.get(target) ?? count } : { state })
    })
    // The live map is handed out so that a test can build list answers that agree with the likes
    // given so far.
    return likes
  }

  // Uses find, not get, for the button: find returns a wrapper that can be asked whether it
  // exists, while get would throw when the ring has taken the button's place.
  const likeButton = (block: Block, at: number) => block.findAll('.comment-item')[at]!.find('.comment-item-like')
  const count = (block: Block, at: number) => block.findAll('.comment-item-likes')[at]!.text()
  const sentStates = (h: Harness) => h.requests.filter((r) => r.method === 'PATCH').map((r) => [r.url, r.body?.state])

  it.each([
    ['with the server count', true],
    ['counting by the change of state', false],
  ])('likes and takes the like back, the count moving by one each way, %s', async (_case, withCount) => {
    const h = harness({ signedIn: true })
    serve(h, () => reply(page(4, 2)))
    likesServer(h, { withCount })
    const block = mountBlock(h)
    await flushPromises()
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    expect([count(block, 0), likeButton(block, 0).attributes('aria-label')]).toEqual(['Нравится: 5', 'Убрать лайк'])
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    expect([count(block, 0), likeButton(block, 0).attributes('aria-label')]).toEqual(['Нравится: 4', 'Поставить лайк'])
    expect(sentStates(h)).toEqual([
      ['/api/likes/c4.json?https=1', 1],
      ['/api/likes/c4.json?https=1', 0],
    ])
    expect(h.toasts.map((t) => t.text)).toEqual(['Лайк добавлен', 'Лайк отменен'])
  })

  it('remembers a like across a change of order, so the next tap takes it back', async () => {
    const h = harness({ signedIn: true })
    const likes = likesServer(h)
    // The reloaded list brings the server's count, the like included.
    serve(h, () => reply(page(4, 2).map((c) => (likes.get(`c${c.id}`) ? { ...c, n_likes: c.n_likes! + 1 } : c))))
    const block = mountBlock(h)
    await flushPromises()
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    await tapOrder(block, 'Популярные')
    await flushPromises()
    // The reloaded list already includes the reader's like: 4 + 1 = 5. A 6 would mean the
    // remembered like had been added on top of the server's number.
    expect(count(block, 0)).toBe('Нравится: 5')
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    // The states sent are 1 and then 0. Had the like been forgotten with the old list, the second
    // tap would have sent 1 again.
    expect(sentStates(h).map(([, state]) => state)).toEqual([1, 0])
    expect(count(block, 0)).toBe('Нравится: 4')
  })

  it('shows the ring instead of the button while the like is on its way, and a second tap sends nothing', async () => {
    const h = harness({ signedIn: true })
    serve(h, () => reply(page(4, 2)))
    const held = deferred<PlainAnswer>()
    h.on('PATCH', '/api/likes/c4.json', held.promise)
    const block = mountBlock(h)
    await flushPromises()
    // The wrapper is kept from before the first tap, so the second click goes to the same element
    // even though the ring has replaced it in the view by then.
    const button = likeButton(block, 0)
    await button.trigger('click')
    await button.trigger('click')
    expect(block.findAll('.comment-item')[0]!.find('.comment-item-liking').exists()).toBe(true)
    expect(likeButton(block, 0).exists()).toBe(false)
    // The other comment keeps its button.
    expect(likeButton(block, 1).exists()).toBe(true)
    held.resolve(reply({ state: true, n_likes: 5 }))
    await flushPromises()
    expect([sentStates(h).length, count(block, 0)]).toEqual([1, 'Нравится: 5'])
  })

  it('a failed like changes nothing: the count stays and the next tap likes again', async () => {
    const h = harness({ signedIn: true })
    serve(h, () => reply(page(4, 1)))
    h.on('PATCH', '/api/likes/c4.json', { status: 500, body: { error: 'boom' } })
    const block = mountBlock(h)
    await flushPromises()
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    await likeButton(block, 0).trigger('click')
    await flushPromises()
    // Both taps send state 1: after a failure the comment still counts as not liked, so the second
    // tap tries to like it again instead of taking back a like that was never stored.
    expect([count(block, 0), sentStates(h).map(([, s]) => s)]).toEqual(['Нравится: 4', [1, 1]])
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка добавления лайка', 'Ошибка добавления лайка'])
  })
})
