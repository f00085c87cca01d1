// Placeholder adverts: a banner strip at the bottom and a full-screen
// interstitial. The "advert provider" has a banner ready a moment after start
// and after each reload.
import { LAYER, layer, show } from './dom'
import type { Command, HostContext } from './types'

const INTERSTITIAL_MS = 3000
export const BANNER_HEIGHT = 56

export interface Adverts {
  commands: Record<string, Command>
  onRegister(event: string, first: boolean): void
  readonly bannerVisible: boolean
  dispose(): void
}

export function createAdverts(ctx: HostContext, doc: Document): Adverts {
  let banner: HTMLElement | null = null
  let interstitial: HTMLElement | null = null
  // Holds timeouts that have not fired yet, so dispose can cancel them; each one takes itself out
  // before its action runs.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const later = (ms: number, action: () => void): void => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }
  // Raises the event after the configured delay without touching the strip itself. Calls are not
  // merged: two reload commands in a row give two banner-ready events.
  const prepareBanner = (): void => later(ctx.options.bannerDelay, () => ctx.raise('banner-ready'))

  const showBanner = (): void => {
    if (banner) return
    banner = layer(doc, 'host-sim-banner', 'Реклама', {
      left: '0',
      right: '0',
      bottom: '0',
      height: `${BANNER_HEIGHT}px`,
      background: '#f3d36b',
      color: '#3a3000',
      fontSize: '16px',
      zIndex: String(LAYER.banner),
    })
    show(doc, banner)
    ctx.raise('banner-did-show')
  }
  const hideBanner = (): void => {
    if (!banner) return
    banner.remove()
    banner = null
    ctx.raise('banner-did-hide')
  }
  const closeInterstitial = (): void => {
    interstitial?.remove()
    interstitial = null
  }
  const showInterstitial = (): void => {
    if (interstitial) return
    interstitial = layer(doc, 'host-sim-interstitial', 'Реклама', {
      inset: '0',
      background: '#2d3142',
      color: '#ffffff',
      fontSize: '28px',
      cursor: 'pointer',
      zIndex: String(LAYER.interstitial),
    })
    interstitial.addEventListener('click', closeInterstitial)
    show(doc, interstitial)
    // Ties the timer to this very layer. If the user clicks it away at 1 s and another opens at 2
    // s, the old timer still fires at 3 s; without the comparison it would close the new layer
    // after 1 s instead of leaving it until 5 s.
    const shown = interstitial
    later(INTERSTITIAL_MS, () => {
      if (interstitial === shown) closeInterstitial()
    })
  }

  return {
    commands: {
      show_banner: showBanner,
      hide_banner: hideBanner,
      reload_banner: prepareBanner,
      show_interstitial: showInterstitial,
    },
    // The first banner is loaded at start; the page hears of it once it listens.
    onRegister: (event, first) => {
      // A handler that merely replaces an earlier one must not trigger another load, hence the
      // check on first.
      if (event === 'banner-ready' && first) prepareBanner()
    },
    get bannerVisible() {
      return banner !== null
    },
    dispose: () => {
      // Cancelling comes first so no banner-ready is raised after disposal. The banner is removed
      // directly rather than through hideBanner, which would raise banner-did-hide.
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      banner?.remove()
      closeInterstitial()
      banner = null
    },
  }
}
