// Navigation reporting: entering a page of a named route tells the host which
// page the user is on; counted routes also feed the interstitial advert.
import type { Bus } from '@/core/host'
import type { AppRoute, RouteName } from './routes'

export interface EnteredPage {
  route?: { route?: unknown }
}

export class NavigationReporter {
  private generalSeen = false

  constructor(
    private readonly bus: Bus,
    private readonly counted: (name: RouteName) => void = () => {},
  ) {}

  pageEntered(page: EnteredPage): void {
    const route = page.route?.route as AppRoute | undefined
    const name = route?.name
    if (!name) return
    // The main page reports itself when it first becomes the current tab.
    if (name === 'Главная' && !this.generalSeen) {
      this.generalSeen = true
      return
    }
    this.bus.emit('internal-command', 'user_navigate_page', { page: name })
    if (route.meta?.counted) this.counted(name)
  }
}
