// The interface kit, tree-shaken: the lite core plus the components we use.
//
// The kit computes its Material colour schemes from the colour list when the app
// is created, which costs most of its start-up script and pulls in a large
// colour library. Our palette is fixed (core/palette.ts), so the same styles are
// computed at build time and shipped at the head of the style sheet
// (virtual:kit-colors.css), where the kit would have put them; the kit is left
// nothing to compute, and the build replaces the colour library with a stub.
import Framework7 from 'framework7/lite'
import Popup from 'framework7/components/popup'
import Preloader from 'framework7/components/preloader'
import PullToRefresh from 'framework7/components/pull-to-refresh'
import Tabs from 'framework7/components/tabs'
import Toast from 'framework7/components/toast'
import Framework7Vue from 'framework7-vue'
import 'virtual:kit-colors.css'
import 'framework7/css'
import 'framework7/components/popup/css'
import 'framework7/components/preloader/css'
import 'framework7/components/pull-to-refresh/css'
import 'framework7/components/tabs/css'
import 'framework7/components/toast/css'
import 'framework7/components/toggle/css'
import '@/assets/icons/material-icons.css'

const proto = Framework7.prototype as unknown as { setColors(): void }
proto.setColors = function setColors() {}

// Components only some screens use are installed by those screens (composables/kit-module.ts).
Framework7.use([Popup, Preloader, PullToRefresh, Tabs, Toast])
Framework7.use(Framework7Vue)

// The kit measures its root as the app is set up, which falls in the middle of
// the first mount: a forced layout of a half-built shell. Only popups and the
// router read that size, never before the first frame, so it is read when that
// frame's layout is done (a resize observer's first report), where reading it
// forces nothing. Later calls measure as before.
interface Sized {
  el?: Element
  getSize(): { width: number; height: number; left: number; top: number }
}
const sizeAfterFirstFrame = {
  name: 'lumo-size-after-first-frame',
  create(this: Sized) {
    const measure = this.getSize
    let first = true
    this.getSize = () => {
      if (!first) return measure()
      first = false
      const { el } = this
      if (el && typeof ResizeObserver === 'function') {
        const observer = new ResizeObserver(() => {
          observer.disconnect()
          measure()
        })
        observer.observe(el)
      } else requestAnimationFrame(() => setTimeout(measure, 0))
      return { width: 0, height: 0, left: 0, top: 0 }
    }
  },
}
// The kit runs `create` with the app as `this`; its types say otherwise.
Framework7.use(sizeAfterFirstFrame as unknown as Parameters<typeof Framework7.use>[0])
