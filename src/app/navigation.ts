// Navigation reporting: entering a page of a named route tells the host which
// page the user is on; counted routes also feed the interstitial advert.
import type { Bus } from '@/core/host'
import type { AppRoute, RouteName } from './routes'

export interface EnteredPage {
  route?: { route?: unknown }
  /** How the page came in; none for a view's initial page, which is loaded in place. */
  direction?: string
}

export class NavigationReporter {
  constructor(
    private readonly bus: Bus,
    private readonly counted: (name: RouteName) => void = () => {},
  ) {}

  pageEntered(page: EnteredPage): void {
    // A view's initial page is not a navigation: the screens report themselves
    // when their tab becomes current.
    if (!page.direction) return
    const route = page.route?.route as AppRoute | undefined
    const name = route?.name
    if (!name) return
    this.bus.emit('internal-command', 'user_navigate_page', { page: name })
    if (route.meta?.counted) this.counted(name)
  }
}

/** A page as the kit describes it in its page events. */
export interface KitPage {
  pageFrom?: unknown
}

/**
 * The kit keeps in the description of a page that comes in the page it came
 * from, element, components and all, until the next change of that page; after
 * a way back, or a way past a kept page, a screen already taken away lives on
 * through it. Nothing reads it once the page is in.
 */
export function releasePageFrom(page: KitPage): void {
  page.pageFrom = null
}
