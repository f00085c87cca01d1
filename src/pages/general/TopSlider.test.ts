/*
 * Follows a top story from raw record to drawn slide, then the order in which pictures and the
 * slider library load. Odd records go through slideOf directly and through the mounted component.
 * The loading tests replace the global Image and drive askFirstPicture, whose last address and
 * promise live at module level and so carry over from test to test. That is why the two loading
 * tests use different first addresses.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import Framework7Vue from 'framework7-vue'
import type { Material } from '@/core/records'
import { askFirstPicture, slideOf } from './general'
import TopSlider from './TopSlider.vue'

// The slider library measures a layout the test DOM does not have.
const built = vi.hoisted(() => ({ count: 0 }))
// Vitest lifts this call above the imports, so its factory may run before ordinary constants are
// set; the counter comes from vi.hoisted to exist by then.
vi.mock('./slider-kit', () => ({
  Swiper: class {
    constructor() {
      built.count += 1
    }
    destroy() {}
  },
  Pagination: {},
}))

beforeAll(() => Framework7Vue.install())

const WRONG = { wrong: true }
/**
 * The spread comes last, so a case can replace a member with a value of the wrong form. The spaces
 * around the default title make the expected 'Главное' prove the trimming.
 */
const story = (extra: Record<string, unknown>): Material => ({ id: 3, type: 'News', title: ' Главное ', top_pic: { url: 'https://a/p.jpg' }, ...extra })

describe('a slide of the top stories', () => {
  // A bad member costs only its own field: top_pic 'p.jpg' is no record, so the picture is empty
  // while link and title stay.
  it.each<[string, Material, ReturnType<typeof slideOf>]>([
    ['a whole story', story({}), { link: '/announces/3', title: 'Главное', picture: 'https://a/p.jpg' }],
    ['a title that is an object', story({ title: WRONG }), { link: '/announces/3', title: '', picture: 'https://a/p.jpg' }],
    ['a title that is a number', story({ title: 2024 }), { link: '/announces/3', title: '', picture: 'https://a/p.jpg' }],
    ['a picture address that is an object', story({ top_pic: { url: WRONG } }), { link: '/announces/3', title: 'Главное', picture: '' }],
    ['a picture that is text', story({ top_pic: 'p.jpg' }), { link: '/announces/3', title: 'Главное', picture: '' }],
    ['a kind without a screen', story({ type: 'Poll' }), { link: null, title: 'Главное', picture: 'https://a/p.jpg' }],
    ['an id of another form', story({ id: WRONG as unknown as number }), { link: null, title: 'Главное', picture: 'https://a/p.jpg' }],
  ])('%s', (_case, item, slide) => {
    expect(slideOf(item)).toEqual(slide)
  })

  it('draws stories with odd members as the slides they can be', async () => {
    const items = [story({ title: WRONG }), story({ id: 4, title: 5, top_pic: { url: WRONG } }), story({ id: 5, type: 'Entry' })]
    const slider = mount(TopSlider, { props: { items, loading: false } })
    await flushPromises()
    const slides = slider.findAll('.swiper-slide')
    expect(slides.map((s) => [s.classes('no-pic'), s.find('a').attributes('href'), s.text()])).toEqual([
      [false, '/announces/3', ''],
      [true, '/announces/4', ''],
      [false, '/entries/5', 'Главное'],
    ])
    // An object that slipped into the markup would print as its JSON, with "wrong" in it, or as
    // "[object Object]"; the pattern catches both.
    expect(slider.html()).not.toMatch(/wrong|object/)
    slider.unmount()
  })
})

describe('the first slide\'s picture', () => {
  it('is asked for once, first and with high priority, and a story without one asks nothing', () => {
    const asked: { src: string; fetchPriority: string }[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        set src(url: string) {
          // The priority is noted at the moment the address is set, so setting src before
          // fetchPriority would record an empty string and fail.
          asked.push({ src: url, fetchPriority: this.fetchPriority })
        }
      },
    )
    try {
      // With no picture the function returns before it remembers an address, so this call has no
      // effect on the next one.
      askFirstPicture([story({ top_pic: 'p.jpg' })])
      askFirstPicture([story({ top_pic: { url: 'https://a/first.jpg' } }), story({ top_pic: { url: 'https://a/second.jpg' } })])
      // The address equals the remembered one, so no second Image is made.
      askFirstPicture([story({ top_pic: { url: 'https://a/first.jpg' } })])
      expect(asked).toEqual([{ src: 'https://a/first.jpg', fetchPriority: 'high' }])
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('the slides after the first and the slider library', () => {
  it('wait for the first picture, so that they do not share the network with it', async () => {
    const images: { onload: (() => void) | null }[] = []
    vi.stubGlobal(
      'Image',
      class {
        fetchPriority = ''
        onload: (() => void) | null = null
        onerror: (() => void) | null = null
        constructor() {
          // Keeps the instance at hand so that the test can fire its onload; the empty src setter
          // below leaves the picture pending until then.
          images.push(this)
        }
        set src(_url: string) {}
      },
    )
    try {
      const items = [story({ id: 7, top_pic: { url: 'https://a/waited.jpg' } }), story({ id: 8, top_pic: { url: 'https://a/next.jpg' } })]
      // A new address also replaces the promise left by the previous test, whose Image never
      // called its handlers and so never settled it.
      askFirstPicture(items)
      // The counter is shared by the mounts of this file, so it restarts here to count this slider
      // alone.
      built.count = 0
      const slider = mount(TopSlider, { props: { items, loading: false } })
      await flushPromises()
      const pictures = () => slider.findAll('.swiper-slide').map((s) => s.attributes('style') ?? '')
      expect(pictures()[0]).toContain('waited.jpg')
      expect(pictures()[1]).toBe('')
      expect(built.count).toBe(0)

      // Resolves the promise behind firstPictureSettled; the flush after it lets the waiting
      // component go on and redraw.
      images[0]!.onload?.()
      await flushPromises()
      expect(pictures()[1]).toContain('next.jpg')
      expect(built.count).toBe(1)
      slider.unmount()
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
