/*
 * Exercises the polls module from the outside: actions are dispatched against stubbed replies,
 * then requests, toasts, state and localStorage are compared. Three things are kept apart
 * throughout: the list of polls, a single poll fetched by id, and the votes cast from this device.
 * getPolls fills and pages the list, getPoll looks there before asking for one poll, and setVote
 * writes votes to state and storage as well as updating a listed poll. In the failure cases what
 * was held before must survive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'

const STANDARD = { type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }
/**
 * Voting has its own text; loading the list or a single poll reports with the standard one.
 */
const VOTE_FAILED = { type: 'error', text: 'Ошибка голосования', time: 2, stay: false, position: 'bottom' }

let h: Harness
beforeEach(() => {
  // The token is set for all tests because the body of a vote carries it.
  h = makeHarness({ token: 'tok' })
})

/**
 * Read through a function, since beforeEach and some tests replace the harness and a saved state
 * object would belong to the old store.
 */
const state = () => h.store.state.polls

/**
 * Fills the list the way the app does, through getPolls, then empties the request log so that a
 * test counts just the requests it causes itself. The stub for the list stays in place until a
 * test sets another.
 */
async function hold(...held: number[]) {
  h.content('GET', '/api/polls.json', items('Poll', ...held))
  await h.store.dispatch('polls/getPolls')
  h.requests.length = 0
}

/**
 * Answer ids follow from the poll id: poll(3, [5, 1]) has answers 30 and 31, with 5 and 1 online
 * votes. Fields in extra are spread last, so they can also replace poll_as.
 */
const poll = (id: number, online: number[], extra: Record<string, unknown> = {}) => ({
  id,
  type: 'Poll',
  title: `Poll ${id}`,
  poll_as: online.map((n, i) => ({ id: id * 10 + i, online_cnt: n, offline_cnt: 0 })),
  ...extra,
})

describe('polls: votes kept on the phone', () => {
  it.each([
    ['absent', undefined, {}, null],
    ['held', '{"3":[31],"4":[40,41]}', { 3: [31], 4: [40, 41] }, '{"3":[31],"4":[40,41]}'],
    ['holding an answer id as text', '{"3":["31"],"4":[40,41]}', { 3: [31], 4: [40, 41] }, '{"3":[31],"4":[40,41]}'],
    ['holding a poll without a readable answer', '{"3":[31],"4":[{"id":40}],"5":41}', { 3: [31] }, '{"3":[31]}'],
    ['not JSON', '{oops', {}, null],
    ['not an object', '[[31]]', {}, null],
  ])('reads "votes" at store creation when %s, mending what it holds', (_name, stored, expected, kept) => {
    // Stored votes are read while the store is being created, so the harness from beforeEach is
    // too early and a new one is built with the storage already filled.
    h = makeHarness(stored === undefined ? {} : { storage: { votes: stored } })
    expect(state().votes).toEqual(expected)
    // Storage is mended along with state. The text "31" is written back as a number, polls 4 and 5
    // vanish when their answers cannot be read, and text that is no JSON object leaves no entry at
    // all.
    expect(localStorage.getItem('votes')).toBe(kept)
  })
})

describe('polls/getPolls', () => {
  it('loads the first page once, then answers from the held list', async () => {
    h.content('GET', '/api/polls.json', items('Poll', 10, 9))
    await h.store.dispatch('polls/getPolls')
    // The list now has entries and no option asks for more, so this call adds nothing to the
    // request log.
    const again = await h.store.dispatch('polls/getPolls')
    expect(h.requests).toEqual([{ method: 'GET', url: '/api/polls.json?fields=all', body: undefined }])
    expect(ids(again)).toEqual([10, 9])
    expect(state().loadingPolls).toBe(false)
  })

  it.each([
    ['before, appending without de-duplication', { before: true }, '/api/polls.json?before=8&fields=all', [8, 7], [10, 9, 8, 8, 7]],
    ['after, newest first', { after: true }, '/api/polls.json?after=10&fields=all', [11, 12], [12, 11, 10, 9, 8]],
    ['reload', { reload: true }, '/api/polls.json?fields=all', [12], [12]],
  ])('pages with %s', async (_name, options, url, page, expected) => {
    // The held ids supply the cursors in the URLs: "before" takes the last one, 8, and "after"
    // takes the first, 10.
    await hold(10, 9, 8)
    h.content('GET', '/api/polls.json', items('Poll', ...page))
    const received = await h.store.dispatch('polls/getPolls', options)
    expect(h.requests.map((r) => r.url)).toEqual([url])
    // The action answers with the page as received, not with the merged list. For "after" that is
    // 11, 12, while the state puts them in front as 12, 11.
    expect(ids(received)).toEqual(page)
    expect(ids(state().pollsList)).toEqual(expected)
  })

  // An empty list has no first or last id to page from, so the request goes out without a cursor.
  it.each([{ before: true }, { after: true }])('pages from an empty list as a first page (%o)', async (options) => {
    h.content('GET', '/api/polls.json', items('Poll', 3))
    await h.store.dispatch('polls/getPolls', options)
    expect(h.requests.map((r) => r.url)).toEqual(['/api/polls.json?fields=all'])
    expect(ids(state().pollsList)).toEqual([3])
  })

  it.each([
    ['answers of another form', { poll_as: null }, undefined],
    ['answers as text', { poll_as: 'yes,no' }, undefined],
    ['answers without ids', { poll_as: [{ id: '31', title: 'Да' }, { title: 'Нет' }, null] }, [{ id: 31, title: 'Да' }]],
  ])('keeps a poll with %s beside the others', async (_name, extra, answers) => {
    h.content('GET', '/api/polls.json', [{ ...poll(4, [1]) }, { id: 3, type: 'Poll', title: 'Poll 3', ...extra }])
    await h.store.dispatch('polls/getPolls')
    expect(ids(state().pollsList)).toEqual([4, 3])
    expect(state().pollsList[0]).toEqual(poll(4, [1]))
    // Answers that are no list become undefined. In a list each entry is judged alone: the id "31"
    // turns into 31, while the entry without an id and the null are left out.
    expect(state().pollsList[1]?.poll_as).toEqual(answers)
    expect(h.toasts).toEqual([])
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast, keeping the held list', async (_name, answer) => {
    await hold(10)
    h.on('GET', '/api/polls.json', answer)
    // Paging forces a request here; a plain call would be answered from the held poll and never
    // meet the bad reply.
    await expect(h.store.dispatch('polls/getPolls', { before: true })).rejects.toThrow()
    expect(ids(state().pollsList)).toEqual([10])
    expect(h.toasts).toEqual([STANDARD])
    expect(state().loadingPolls).toBe(false)
  })
})

describe('polls/getPoll', () => {
  it('answers a listed poll without a request', async () => {
    await hold(10, 9)
    const found = await h.store.dispatch('polls/getPoll', '9')
    // The text "9" finds the poll with the number 9, and toBe demands the very object in the list,
    // not an equal copy.
    expect(found).toBe(state().pollsList[1])
    expect(h.requests).toEqual([])
  })

  it('loads the first page once when the list is empty, and takes the poll from it', async () => {
    h.content('GET', '/api/polls.json', items('Poll', 10, 9))
    const found = await h.store.dispatch('polls/getPoll', 9)
    expect(h.requests.map((r) => r.url)).toEqual(['/api/polls.json?fields=all'])
    expect(found.id).toBe(9)
    expect(state().loadingPoll).toBe(false)
  })

  it.each([
    ['an empty list', [] as number[], ['/api/polls.json?fields=all', '/api/polls/5.json?fields=all']],
    ['a list without it', [10, 9], ['/api/polls/5.json?fields=all']],
  ])('fetches a poll missing from %s alone, leaving the list alone', async (_name, held, urls) => {
    // With nothing held, getPoll loads the list first and asks for the single poll when that does
    // not contain it; with 10 and 9 held, the first of those requests is skipped.
    if (held.length) await hold(...held)
    h.content('GET', '/api/polls.json', items('Poll', 10, 9))
    h.content('GET', '/api/polls/5.json', [poll(5, [1])])
    const found = await h.store.dispatch('polls/getPoll', '5')
    expect(h.requests.map((r) => r.url)).toEqual(urls)
    expect(found).toEqual(poll(5, [1]))
    // Poll 5 is returned but not inserted, as it would otherwise put a gap into a list that is
    // paged by its first and last ids.
    expect(ids(state().pollsList)).toEqual([10, 9])
  })

  it('holds its flag across both requests', async () => {
    // The reply to the second request is held open by hand, which makes the state between the two
    // requests visible.
    const single = deferred<PlainAnswer>()
    h.content('GET', '/api/polls.json', items('Poll', 10))
    h.on('GET', '/api/polls/5.json', single.promise)
    const done = h.store.dispatch('polls/getPoll', 5)
    // A zero timeout lets the pending promise steps run first, so the list has been handled and
    // the single request sent by the time of the checks.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(h.requests).toHaveLength(2)
    // The list's own flag is already down while getPoll's is still up, so the two cannot be one
    // flag.
    expect(state()).toMatchObject({ loadingPoll: true, loadingPolls: false })
    single.resolve({ body: { content: [poll(5, [1])] } })
    await done
    expect(state().loadingPoll).toBe(false)
  })

  it('fails with the list, reporting it once and asking for nothing more', async () => {
    h.on('GET', '/api/polls.json', 'network-error')
    await expect(h.store.dispatch('polls/getPoll', 5)).rejects.toMatchObject({ status: 0 })
    expect(h.requests.map((r) => r.url)).toEqual(['/api/polls.json?fields=all'])
    // The list request fails inside getPoll, yet one toast is expected: the outer action must pass
    // the error on without reporting it again.
    expect(h.toasts).toEqual([STANDARD])
    expect(state()).toMatchObject({ loadingPoll: false, loadingPolls: false })
  })

  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s of the single poll with the standard toast',
    async (_name, answer) => {
      // The held poll keeps getPoll from loading the list, so the bad reply can come from the
      // single request alone.
      await hold(10)
      h.on('GET', '/api/polls/5.json', answer)
      await expect(h.store.dispatch('polls/getPoll', 5)).rejects.toThrow()
      expect(h.toasts).toEqual([STANDARD])
      expect(ids(state().pollsList)).toEqual([10])
      expect(state().loadingPoll).toBe(false)
    },
  )
})

describe('polls/setVote', () => {
  it.each([
    ['one answer', [31], '31'],
    ['several answers', [31, 32], '31,32'],
  ])('sends %s and records the vote', async (_name, answers, choices) => {
    h.content('PATCH', '/api/polls/3.json', [poll(3, [5, 1])])
    await h.store.dispatch('polls/setVote', { poll_id: 3, answers_ids: answers })
    // The answer ids travel as one comma-joined text, 31 and 32 becoming "31,32", while the
    // recorded vote stays a list of numbers.
    expect(h.requests).toEqual([{ method: 'PATCH', url: '/api/polls/3.json', body: { token: 'tok', choices } }])
    expect(state().votes).toEqual({ 3: answers })
    expect(JSON.parse(localStorage.getItem('votes') ?? 'null')).toEqual({ 3: answers })
  })

  it('keeps earlier votes and gives the listed poll the counters of the reply', async () => {
    // An earlier vote has to be in storage before the store exists, so the harness is built anew;
    // the token must be given again for the request body.
    h = makeHarness({ token: 'tok', storage: { votes: '{"2":[20]}' } })
    h.content('GET', '/api/polls.json', [poll(4, [0]), poll(3, [0, 0], { announce: 'kept' })])
    await h.store.dispatch('polls/getPolls')
    h.content('PATCH', '/api/polls/3.json', [poll(3, [5, 1])])
    const updated = await h.store.dispatch('polls/setVote', { poll_id: 3, answers_ids: [30] })
    expect(updated).toEqual(poll(3, [5, 1]))
    // The reply is merged into the listed poll: its counters 5 and 1 replace the zeros, while the
    // announce it does not contain remains. Poll 4 keeps its place and its values.
    expect(state().pollsList).toEqual([poll(4, [0]), poll(3, [5, 1], { announce: 'kept' })])
    // The new vote joins the stored one under its own poll id, so saving must write the whole map
    // and not just the latest vote.
    expect(JSON.parse(localStorage.getItem('votes') ?? 'null')).toEqual({ 2: [20], 3: [30] })
  })

  it('records a vote on a poll that is not listed, leaving the list alone', async () => {
    await hold(10)
    h.content('PATCH', '/api/polls/5.json', [poll(5, [1])])
    await h.store.dispatch('polls/setVote', { poll_id: 5, answers_ids: [50] })
    // The reply updates a poll that is already listed but does not add one, so 10 is still alone
    // in the list.
    expect(state().pollsList).toEqual(items('Poll', 10))
    expect(state().votes).toEqual({ 5: [50] })
  })

  it.each([...BAD_REPLIES, ['an empty content list', { body: { content: [] } }] as const])(
    'fails on %s with its own toast, recording nothing',
    async (_name, answer) => {
      h.content('GET', '/api/polls.json', [poll(3, [0])])
      await h.store.dispatch('polls/getPolls')
      h.on('PATCH', '/api/polls/3.json', answer)
      await expect(h.store.dispatch('polls/setVote', { poll_id: 3, answers_ids: [30] })).rejects.toThrow()
      expect(h.toasts).toEqual([VOTE_FAILED])
      expect(state().votes).toEqual({})
      // Storage has no entry, not even an empty map, so nothing may be written before the reply
      // has proved readable.
      expect(localStorage.getItem('votes')).toBeNull()
      // The counter is still 0: the list is not raised in advance, and a failed vote has nothing
      // to undo.
      expect(state().pollsList).toEqual([poll(3, [0])])
    },
  )
})
