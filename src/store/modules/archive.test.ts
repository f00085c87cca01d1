/*
 * Drives the archive/getArchive action through a store built anew for each test. The harness
 * answers by method and path and records requests and toasts, which the tests compare whole. They
 * pin the exact query string, the lack of caching, the refusal to ask without subjects, and the
 * loading flag after success and failure.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BAD_REPLIES, deferred, ids, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'

const ARCHIVE = '/api/subscriptions/archive.json'
const FIELDS =
  'fields=id%2Ctype%2Ctitle%2Cannounce%2Cprogram%2Csound%2Capproved_at%2Cn_views%2Cn_cviews%2Cn_comments%2Cn_likes%2Cuser%2Cguests%2Chosts%2Chas_audio%2Chas_text%2Chas_video'

let h: Harness
beforeEach(() => {
  h = makeHarness()
})

describe('archive/getArchive', () => {
  // The caller's query must come first and unencoded, while the added pairs are encoded: the day's
  // end "2026-03-01 23:59:59" turns into 2026-03-01%2023%3A59%3A59.
  it.each([
    ['the subjects alone', { query: 'user_ids=1,2&program_ids=3' }, `user_ids=1,2&program_ids=3&${FIELDS}`],
    [
      'every option, in their fixed order',
      { query: 'person_ids=4', has_audio: true, date_to: '2026-03-01', before: 77 },
      `person_ids=4&${FIELDS}&date_to=2026-03-01%2023%3A59%3A59&before=77&search%5Bhas_audio%5D=1`,
    ],
    [
      'a query that filters audio itself',
      { query: 'person_ids=4&search[has_audio]=1', before: 77 },
      `person_ids=4&search[has_audio]=1&${FIELDS}&before=77`,
    ],
  ])('sends %s', async (_name, options, query) => {
    h.content('GET', ARCHIVE, items('Bcast', 3, 2))
    const page = await h.store.dispatch('archive/getArchive', options)
    expect(h.requests).toEqual([{ method: 'GET', url: `${ARCHIVE}?${query}`, body: undefined }])
    expect(ids(page)).toEqual([3, 2])
  })

  it('asks the server every time and holds the flag while a page loads', async () => {
    const reply = deferred<PlainAnswer>()
    h.on('GET', ARCHIVE, reply.promise)
    const loading = h.store.dispatch('archive/getArchive', { query: 'user_ids=1' })
    // Checked without awaiting, so the flag has to go up in the synchronous part of the action.
    expect(h.store.state.archive.loadingArchive).toBe(true)
    reply.resolve({ body: { content: items('Entry', 1) } })
    await loading
    h.content('GET', ARCHIVE, items('Entry', 1))
    await h.store.dispatch('archive/getArchive', { query: 'user_ids=1' })
    expect(h.requests).toHaveLength(2)
    expect(h.store.state.archive.loadingArchive).toBe(false)
  })

  // A subject counts only when a character other than "&" follows "_ids=". In
  // "user_ids=&person_ids=" neither group has one.
  it.each([
    ['an empty query', ''],
    ['a query with empty groups', 'user_ids=&person_ids='],
    ['an audio filter alone', '&search[has_audio]=1'],
  ])('with %s asks nothing and gives an empty page', async (_name, query) => {
    // has_audio is set to show that a filter passed as an option doesn't make up for missing
    // subjects.
    const page = await h.store.dispatch('archive/getArchive', { query, has_audio: true })
    expect(page).toEqual([])
    expect(h.requests).toEqual([])
    expect(h.store.state.archive.loadingArchive).toBe(false)
  })

  it.each(BAD_REPLIES)('fails on %s with the standard toast', async (_name, answer) => {
    h.on('GET', ARCHIVE, answer)
    await expect(h.store.dispatch('archive/getArchive', { query: 'person_ids=4' })).rejects.toThrow()
    // Comparing the whole array also proves that one failure shows one toast.
    expect(h.toasts).toEqual([{ type: 'error', text: 'Ошибка соединения с сервером', time: 2, stay: false, position: 'bottom' }])
    expect(h.store.state.archive.loadingArchive).toBe(false)
  })
})
