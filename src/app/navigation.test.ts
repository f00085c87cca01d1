import { describe, expect, it } from 'vitest'
import { CommandBus } from '@/bridge/bus'
import { NavigationReporter } from './navigation'
import { routes } from './routes'

const page = (path: string) => ({ route: { route: routes.find((r) => r.path === path) } })

describe('navigation reporting', () => {
  it('reports named routes, leaves out the first main page and counts the material pages', () => {
    const bus = new CommandBus()
    const reported: unknown[] = []
    const counted: string[] = []
    bus.on('internal-command', (command, content) => reported.push([command, content]))
    const reporter = new NavigationReporter(bus, (name) => counted.push(name))
    for (const path of ['/general/', '/announces/:id', '/announces/', '/bcasts/:id/:program', '/persons/:id', '/entries/:id', '/general/', '/nowhere/']) {
      reporter.pageEntered(page(path))
    }
    expect(reported).toEqual(
      ['Новость', 'Эфир', 'Персона', 'Пост', 'Главная'].map((name) => ['user_navigate_page', { page: name }]),
    )
    expect(counted).toEqual(['Новость', 'Эфир', 'Пост'])
  })
})
