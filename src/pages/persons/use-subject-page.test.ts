/*
 * Tests the person screen's loading through a small mounted component, with a harness store
 * answering the person and archive requests. `mounted` scripts the first answers, builds the
 * screen and returns it with a reader for the archive requests sent. The tests then change the
 * answers, page, retry or unmount, and compare what was asked with what the screen holds. A first
 * page usually runs from 220 down to 201, so the next one has to ask for what comes before 201.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { Material } from '@/core/records'
import { dispatch } from '@/store/action-map'
import { deferred, items, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import { subjectQuery } from './rules'
import { useSubjectPage, type SubjectPage } from './use-subject-page'

const PERSON = '/api/people/4.json'
const ARCHIVE = '/api/subscriptions/archive.json'
const person = { id: 4, type: 'Person', i: 'Анна', f: 'Петрова' }
/** A page of the server's size, from this id down: more may follow it. */
const fullPage = (from: number) => items('Bcast', ...Array.from({ length: 20 }, (_, k) => from - k))

function mounted(options: { audio?: boolean; setup?: (h: Harness) => void } = {}) {
  const h = makeHarness({ token: 'tok' })
  h.content('GET', PERSON, [person])
  // Runs before the component is mounted, so the first requests already find their answers, or
  // their failures.
  options.setup?.(h)
  let screen!: SubjectPage
  const wrapper = mount(
    defineComponent({
      setup() {
        screen = useSubjectPage(
          {
            load: () => dispatch(h.store, 'persons/getPerson', '4'),
            // The query is built from the loaded record, so the archive can be asked for only once
            // the person is there.
            query: (record: Material) => subjectQuery('Person', record.id, '4', options.audio),
          },
          h.store,
        )
        // Only `setup` matters; mounting is what gives the composable a component to live in and
        // to be unmounted with.
        return () => render('div')
      },
    }),
  )
  const archiveAsked = () =>
    h.requests.filter((r) => r.url.startsWith(ARCHIVE)).map((r) => {
      // Parsing decodes the names and values, so the encoded audio parameter can be read by its
      // plain name; a parameter that was not sent reads as null.
      const query = new URLSearchParams(r.url.slice(ARCHIVE.length + 1))
      return { person: query.get('person_ids'), audio: query.get('search[has_audio]'), before: query.get('before') }
    })
  return { h, wrapper, screen: () => screen, archiveAsked }
}

/**
 * Null is kept apart from an empty array: a list that never loaded is not the same as an archive
 * with nothing in it.
 */
const idsOf = (list: Material[] | null) => list?.map((m) => m.id) ?? null

describe('the person screen load', () => {
  it.each([
    ['normal', false, null],
    ['audio', true, '1'],
  ])('in %s mode asks with the same subjects on the first and every next page', async (_mode, audio, flag) => {
    const { h, screen, archiveAsked } = mounted({ audio, setup: (h) => h.content('GET', ARCHIVE, fullPage(220)) })
    await flushPromises()
    h.content('GET', ARCHIVE, fullPage(200))
    screen().loadMore()
    await flushPromises()
    expect(archiveAsked()).toEqual([
      { person: '4', audio: flag, before: null },
      { person: '4', audio: flag, before: '201' },
    ])
    // Twenty from 220 to 201 and twenty from 200 to 181: the second page is added to the first,
    // not put in its place.
    expect(screen().materials.value).toHaveLength(40)
  })

  it('pages while the shared archive flag is left set by another screen', async () => {
    const { h, screen, archiveAsked } = mounted({ setup: (h) => h.content('GET', ARCHIVE, fullPage(220)) })
    await flushPromises()
    // The feed sets it by hand before a load that may never run.
    h.store.commit('archive/setLoadingArchive', true)
    h.content('GET', ARCHIVE, items('Bcast', 1))
    screen().loadMore()
    await flushPromises()
    // Paging must go by the screen's own state; if it waited on the shared flag, the request
    // before 201 would never be sent.
    expect(archiveAsked().map((q) => q.before)).toEqual([null, '201'])
    expect(screen().more.value).toBe(false)
  })

  it('asks once while a page is on its way, and no further once a short page ended the archive', async () => {
    const { h, screen, archiveAsked } = mounted({ setup: (h) => h.content('GET', ARCHIVE, fullPage(220)) })
    await flushPromises()
    // The answer is held back so that the second `loadMore` comes while the first is still
    // unanswered.
    const held = deferred<PlainAnswer>()
    h.on('GET', ARCHIVE, held.promise)
    screen().loadMore()
    screen().loadMore()
    expect(archiveAsked()).toHaveLength(2)
    held.resolve({ body: { content: items('Bcast', 5, 4) } })
    await flushPromises()
    screen().loadMore()
    await flushPromises()
    expect(archiveAsked()).toHaveLength(2)
    // The short page is still appended before paging ends: 5 and 4 stand last, after 201.
    expect([screen().more.value, idsOf(screen().materials.value)?.slice(-2)]).toEqual([false, [5, 4]])
  })

  it('shows an empty archive as an empty list, with nothing more to come', async () => {
    const { screen } = mounted({ setup: (h) => h.content('GET', ARCHIVE, []) })
    await flushPromises()
    const s = screen()
    expect([s.record.value?.id, s.materials.value, s.loading.value, s.failed.value, s.more.value]).toEqual([4, [], false, false, false])
  })

  it('without the person fails with nothing shown, and a retry loads both', async () => {
    const { h, screen, archiveAsked } = mounted({ setup: (h) => h.on('GET', PERSON, 'network-error') })
    await flushPromises()
    // The failed person leaves no record to build a query from, so the archive is not asked at
    // all.
    expect([screen().record.value, screen().failed.value, archiveAsked()]).toEqual([null, true, []])
    h.content('GET', PERSON, [person])
    h.content('GET', ARCHIVE, items('Bcast', 9))
    screen().retry()
    screen().retry()
    await flushPromises()
    // One failed request and one from the two retries: the second retry finds the first still
    // running and adds nothing.
    expect(h.requests.filter((r) => r.url.startsWith(PERSON))).toHaveLength(2)
    expect([screen().record.value?.id, idsOf(screen().materials.value), screen().failed.value]).toEqual([4, [9], false])
  })

  it('keeps the person when the archive fails, and loads the archive when the connection returns', async () => {
    const { h, screen, archiveAsked } = mounted({ setup: (h) => h.on('GET', ARCHIVE, { status: 500, body: {} }) })
    await flushPromises()
    // Materials stay null here, since the first page never came, while the person already loaded
    // remains on show.
    expect([screen().record.value?.id, screen().materials.value, screen().failed.value]).toEqual([4, null, true])
    h.content('GET', ARCHIVE, items('Bcast', 9))
    // Coming online is the only trigger: no `retry` is called, and the failed archive is asked for
    // a second time.
    h.store.commit('index/setOnline', true)
    await flushPromises()
    expect([idsOf(screen().materials.value), screen().failed.value, archiveAsked().length]).toEqual([[9], false, 2])
    // The person came from the store the second time.
    expect(h.requests.filter((r) => r.url.startsWith(PERSON))).toHaveLength(1)
  })

  it('keeps the list when a next page fails, and asks again on the next approach to the end', async () => {
    const { h, screen, archiveAsked } = mounted({ setup: (h) => h.content('GET', ARCHIVE, fullPage(220)) })
    await flushPromises()
    h.on('GET', ARCHIVE, { status: 500, body: {} })
    screen().loadMore()
    await flushPromises()
    // A failed next page changes neither the list nor `more`, so paging stays open and the next
    // `loadMore` sends the third request.
    expect([screen().materials.value, screen().more.value]).toEqual([fullPage(220), true])
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка соединения с сервером'])
    screen().loadMore()
    await flushPromises()
    expect(archiveAsked()).toHaveLength(3)
  })

  it('drops a page that lands after the screen went', async () => {
    const { h, wrapper, screen } = mounted({ setup: (h) => h.content('GET', ARCHIVE, fullPage(220)) })
    await flushPromises()
    const late = deferred<PlainAnswer>()
    h.on('GET', ARCHIVE, late.promise)
    // Taken before the unmount, so the state can still be read once the component has gone.
    const s = screen()
    s.loadMore()
    wrapper.unmount()
    late.resolve({ body: { content: items('Bcast', 1) } })
    await flushPromises()
    // Still the first page alone; had the late material been appended there would be 21.
    expect(s.materials.value).toHaveLength(20)
  })
})
