/*
 * Mounts ArchiveList inside a scrollable page of fixed size and checks its two modes: showing
 * materials handed in as a prop, and loading the archive page by page by itself. Tests set the
 * fake server's answer, move the scroll position and then compare the archive requests made with
 * the titles shown. The answer must be in place before the step that triggers a request, so first
 * pages are set up before mounting and later ones before scrolling or reloading.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Framework7Vue from 'framework7-vue'
import { bridgeKey, busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import { storeKey } from '@/store'
import type { Material } from '@/core/records'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import ArchiveList from './ArchiveList.vue'

beforeAll(() => Framework7Vue.install())

const ARCHIVE = '/api/subscriptions/archive.json'
const news = (...ids: number[]): Material[] => ids.map((id) => ({ id, type: 'News', title: `Новость ${id}` }))
/** A whole page of the server's size, from this id on: more may follow it. */
const fullPage = (from: number): Material[] => news(...Array.from({ length: 20 }, (_, k) => from + k))
const titlesOf = (list: Material[]) => list.map((m) => m.title)

let mounted: VueWrapper | undefined
// The content element is attached to the body, so it has to go too, after the component has been
// unmounted from it.
afterEach(() => {
  mounted?.unmount()
  mounted = undefined
  document.body.innerHTML = ''
})

/** The list inside a scrolling page content whose sizes the test sets. */
function mountList(props: Record<string, unknown>, setup: (h: Harness) => void = () => {}) {
  const h = makeHarness()
  // Runs before the mount because the list asks for its first page as soon as it is mounted.
  setup(h)
  const content = document.createElement('div')
  content.className = 'page-content'
  // Fixed sizes make the distance to the end plain arithmetic, 2000 - 700 - top: a scroll to 100
  // leaves 1200 pixels, one to 1200 leaves 100. Pages added to the list do not change them.
  Object.defineProperty(content, 'clientHeight', { value: 700 })
  Object.defineProperty(content, 'scrollHeight', { value: 2000 })
  document.body.append(content)
  const wrapper = mount(ArchiveList, {
    props,
    attachTo: content,
    global: { plugins: [[h.store, storeKey]], provide: { [busKey as symbol]: new CommandBus(), [bridgeKey as symbol]: {} } },
  })
  mounted = wrapper
  // Sets the position and raises the event by hand, then lets an answered request settle and
  // render; a deferred answer stays pending.
  const scrollTo = async (top: number) => {
    content.scrollTop = top
    content.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return { wrapper, h, scrollTo }
}

/**
 * Reduces each archive request to its query, in order of asking. For "?user_ids=1&before=20" it
 * gives user "1", before "20" and null for the rest; the + 1 skips the question mark.
 */
const asked = (h: Harness) =>
  h.requests.filter((r) => r.url.startsWith(ARCHIVE)).map((r) => {
    const query = new URLSearchParams(r.url.slice(ARCHIVE.length + 1))
    return { user: query.get('user_ids'), person: query.get('person_ids'), program: query.get('program_ids'), before: query.get('before') }
  })
const titles = (w: VueWrapper) => w.findAll('.announce-entry-title').map((a) => a.text())

describe('archiveList with materials given', () => {
  it('shows exactly those, follows their changes, and asks the server nothing', async () => {
    // A user is passed as well, to show that given materials win: neither the scroll near the end
    // nor the reload below may cause a request.
    const { wrapper, h, scrollTo } = mountList({ materials: news(1, 2), user: [5] })
    expect(titles(wrapper)).toEqual(['Новость 1', 'Новость 2'])
    await wrapper.setProps({ materials: news(3) })
    expect(titles(wrapper)).toEqual(['Новость 3'])
    await scrollTo(1200)
    await wrapper.setProps({ reload: 1 })
    await flushPromises()
    expect(h.requests).toEqual([])
  })

  it('shows the preloader below the list while the archive loads, centred when the list is empty', async () => {
    const { wrapper, h } = mountList({ materials: news(1) })
    // The loading flag is set by hand, since a list with given materials starts no load of its
    // own.
    h.store.commit('archive/setLoadingArchive', true)
    await flushPromises()
    expect(wrapper.get('.infinite-preloader').classes()).not.toContain('infinite-preloader-centered')
    await wrapper.setProps({ materials: [] })
    expect(wrapper.get('.infinite-preloader').classes()).toContain('infinite-preloader-centered')
  })
})

describe('archiveList loading by itself', () => {
  // The last case passes a user beside the query and expects it to be left out of the request. A
  // first page carries no before.
  it.each([
    ['users and persons', { user: [1, 2], person: [7] }, { user: '1,2', person: '7', program: null }],
    ['persons only', { person: [7] }, { user: null, person: '7', program: null }],
    ['a query, which wins', { query: 'program_ids=3', user: [1] }, { user: null, person: null, program: '3' }],
  ])('asks for the archive of %s', async (_case, props, subjects) => {
    const { h } = mountList(props, (h) => h.content('GET', ARCHIVE, []))
    await flushPromises()
    expect(asked(h)).toEqual([{ ...subjects, before: null }])
  })

  it('near the end asks for the page before the last material and appends it', async () => {
    const { wrapper, h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, fullPage(1)))
    await flushPromises()
    // Replaces the answer for the next request; the first page has already been taken. Its last id
    // is 20, hence before "20".
    h.content('GET', ARCHIVE, news(21))
    await scrollTo(100)
    expect(asked(h)).toHaveLength(1)
    await scrollTo(1200)
    expect(asked(h).map((q) => q.before)).toEqual([null, '20'])
    expect(titles(wrapper)).toEqual(titlesOf([...fullPage(1), ...news(21)]))
  })

  it('asks no further after a short page, until a reload starts it again', async () => {
    const { wrapper, h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, fullPage(1)))
    await flushPromises()
    // Two materials are fewer than a full page of 20, which marks the end of the archive, so the
    // scroll to 1250 asks nothing.
    h.content('GET', ARCHIVE, news(21, 22))
    await scrollTo(1200)
    await scrollTo(1250)
    expect(asked(h).map((q) => q.before)).toEqual([null, '20'])
    // A reload forgets that end: the first page is asked for again without before, and a full
    // answer lets scrolling go on.
    h.content('GET', ARCHIVE, fullPage(1))
    await wrapper.setProps({ reload: 1 })
    await flushPromises()
    await scrollTo(1260)
    expect(asked(h).map((q) => q.before)).toEqual([null, '20', null, '20'])
  })

  // With an empty list there is no last material whose id could serve as before.
  it('asks for no further page when nothing is shown', async () => {
    const { h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, []))
    await flushPromises()
    await scrollTo(1200)
    expect(asked(h)).toHaveLength(1)
  })

  it('asks for no further page while one is loading, nor after the archive has run out', async () => {
    const { h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, fullPage(1)))
    await flushPromises()
    // Holding the answer keeps the page loading across two scrolls, which must yield one request
    // between them; the empty page then ends the archive for the third.
    const held = deferred<PlainAnswer>()
    h.on('GET', ARCHIVE, held.promise)
    await scrollTo(1200)
    await scrollTo(1250)
    expect(asked(h)).toHaveLength(2)
    held.resolve({ body: { content: [] } })
    await flushPromises()
    await scrollTo(1260)
    expect(asked(h)).toHaveLength(2)
  })

  it('on a reload empties the list and starts again, dropping a page still on its way', async () => {
    const { wrapper, h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, fullPage(1)))
    await flushPromises()
    const late = deferred<PlainAnswer>()
    h.on('GET', ARCHIVE, late.promise)
    await scrollTo(1200)
    // Set after the scroll has sent its request, so the held answer still belongs to the old page
    // and this one to the reload.
    h.content('GET', ARCHIVE, news(5))
    await wrapper.setProps({ reload: 1 })
    // Checked before the new page is awaited: the old titles go at once, not when the answer
    // comes.
    expect(titles(wrapper)).toEqual([])
    await flushPromises()
    // The outdated page arrives last. Its material 3 must not join the reloaded list, which holds
    // just 5.
    late.resolve({ body: { content: news(3) } })
    await flushPromises()
    expect(asked(h).map((q) => q.before)).toEqual([null, '20', null])
    expect(titles(wrapper)).toEqual(['Новость 5'])
  })

  it('keeps what it shows when a page fails', async () => {
    const { wrapper, h, scrollTo } = mountList({ user: [1] }, (h) => h.content('GET', ARCHIVE, fullPage(1)))
    await flushPromises()
    // A failed further page costs one toast and leaves the 20 materials already shown in place.
    h.on('GET', ARCHIVE, { status: 500, body: {} })
    await scrollTo(1200)
    expect(titles(wrapper)).toEqual(titlesOf(fullPage(1)))
    expect(h.toasts).toHaveLength(1)
  })
})
