// Swipeable tabs for the feed and the playlist screens: the slider element of
// the slider library, and what the kit's own swiper component would wire for
// tabs, installed when one of the screens is first built. The kit's component
// brings the slider library with every one of its modules, which would also
// weigh down the main page's top slider that shares its core.
import { f7 } from 'framework7-vue'
import { register } from 'swiper/element'
import type { Swiper } from 'swiper/types'

type SliderElement = Element & { swiper?: Swiper & { initialized?: boolean }; initialize?: () => void }
type PageData = { el: HTMLElement }

const wired = new WeakSet<Swiper>()

/**
 * Builds a page's tab slider once the page stands in its view, then makes a
 * slide the reader moved to the tab shown. The router moves a page into its
 * view after mounting it; the slider element destroys its slider when taken out
 * of the document and, told to wait for its parameters, does not build it
 * again by itself.
 */
function wire(el: SliderElement): void {
  if (el.initialize && !el.swiper?.initialized) el.initialize()
  const swiper = el.swiper
  if (!swiper || wired.has(swiper)) return
  wired.add(swiper)
  const active = swiper.slides.findIndex((slide) => slide.classList.contains('tab-active'))
  if (active > 0) swiper.slideTo(active, 0)
  swiper.on('slideChange', () => {
    const slide = swiper.slides[swiper.activeIndex]
    if (slide) f7.tab.show(slide)
  })
}

const sliders = (page: PageData) => page.el.querySelectorAll<SliderElement>('swiper-container.tabs')

const swipeTabs = {
  name: 'lumoSwipeTabs',
  create(this: { swiper?: unknown }) {
    // The kit's tabs slide a tab slider to a tapped tab only when the app has a swiper.
    this.swiper ??= { get: (el: SliderElement) => el.swiper }
  },
  on: {
    pageInit: (page: PageData) => sliders(page).forEach(wire),
    pageReinit: (page: PageData) => sliders(page).forEach((el) => el.swiper?.update()),
  },
}

let installed = false

/** Installs the swipeable tabs; call it before a page with them is mounted. */
export function installSwipeKit(): void {
  if (installed) return
  installed = true
  register()
  // A module given as a record installs at once.
  void f7.loadModule(swipeTabs as unknown as Parameters<typeof f7.loadModule>[0])
}
