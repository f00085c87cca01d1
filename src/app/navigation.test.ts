/*
 * Feeds a series of page entries to the reporter and checks two outputs: the commands sent on the
 * bus and the names passed to the counting callback.
 */
import { describe, expect, it } from 'vitest'
import { CommandBus } from '@/bridge/bus'
import { NavigationReporter, type EnteredPage } from './navigation'
import { routes } from './routes'

/**
 * Looks a route up by its pattern, not by a real address; a path absent from the routes, such as
 * /nowhere/, leaves the inner route undefined.
 */
const page = (path: string, direction?: EnteredPage['direction']): EnteredPage => ({
  route: { route: routes.find((r) => r.path === path) },
  direction,
})

describe('navigation reporting', () => {
  it('reports named routes entered by navigation, leaves out initial pages and counts the material pages', () => {
    const bus = new CommandBus()
    const reported: unknown[] = []
    const counted: string[] = []
    bus.on('internal-command', (command, content) => reported.push([command, content]))
    const reporter = new NavigationReporter(bus, (name) => counted.push(name))
    const entries: EnteredPage[] = [
      page('/general/'),
      page('/announces/:id', 'forward'),
      page('/announces/', 'forward'),
      page('/bcasts/:id/:program', 'forward'),
      page('/persons/:id', 'forward'),
      page('/entries/:id', 'forward'),
      page('/general/', 'backward'),
      page('/nowhere/', 'forward'),
      page('/live/'),
    ]
    for (const entry of entries) reporter.pageEntered(entry)
    // Five of the nine entries are reported: the two without a direction, the announcement list
    // and the unknown path are left out, while going backward still counts as navigation.
    expect(reported).toEqual(
      ['Новость', 'Эфир', 'Персона', 'Пост', 'Главная'].map((name) => ['user_navigate_page', { page: name }]),
    )
    expect(counted).toEqual(['Новость', 'Эфир', 'Пост'])
  })
})
