// @vitest-environment jsdom
// The sanitiser walks the document with a NodeIterator; happy-dom's stops at the
// first removed node, which leaves scripts in place, so these run under jsdom.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { busKey } from '@/core/keys'
import { resetConfig } from '@/core/config'
import { CommandBus } from '@/bridge/bus'
import { createAppStore, storeKey, type AppStore } from '@/store'
import EntryContent from './EntryContent.vue'

let store: AppStore
let bus: CommandBus
let commands: unknown[][]

// Configuration and storage are cleared before the store is created, so a reading size or setting
// left by an earlier test cannot reach the new one.
beforeEach(() => {
  resetConfig()
  localStorage.clear()
  store = createAppStore()
  bus = new CommandBus()
  commands = []
  bus.on('internal-command', (...args) => commands.push(args))
})

/**
 * The pair in plugins installs the store under storeKey, while the bus is handed over as a plain
 * application-level provide.
 */
const mountContent = (props: { title?: string; content?: string }) =>
  mount(EntryContent, { props, global: { plugins: [[store, storeKey]], provide: { [busKey as symbol]: bus } } })

/** Taps the element; true when the tap's default action was cancelled. */
const tap = (element: Element): boolean => !element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

describe('entryContent', () => {
  it('shows the title as plain text and the content cleaned and sanitised', () => {
    const block = mountContent({
      title: 'Новость <b>дня</b>',
      content: '<p style="color:red">Текст</p><img src="/media/a.jpg" onerror="alert(1)"><script>steal()</script>\nvar s = 1;\n',
    })
    expect(block.get('.entry-content-title').text()).toBe('Новость дня')
    // Both stages show in this result. The clean-up drops the style, completes the source with the
    // site host and cuts the "var s" line together with its own break, leaving the break before it
    // as the final "\n"; the sanitiser then takes out onerror and the script element.
    expect(block.get('.entry-content-body').element.innerHTML).toBe('<p>Текст</p><img src="http://lumo.example/media/a.jpg">\n')
  })

  it('shows neither part when it is not given', () => {
    const block = mountContent({})
    expect(block.find('.entry-content-title').exists()).toBe(false)
    expect(block.find('.entry-content-body').exists()).toBe(false)
  })

  it.each([
    ['an outside page over https', 'https://example.org/page', 1],
    ['an outside page over http', 'http://example.org/page', 1],
    ['a site-relative address', '/news/1', 0],
    ['an anchor', '#part2', 0],
    ['another scheme', 'mailto:studio@lumo.example', 0],
  ])('a tap on a link to %s is kept inside the app', (_case, href, opens) => {
    const block = mountContent({ content: `<p>Читайте <a href="${href}">здесь</a></p>` })
    // The listener sits on the block's root, so a call would mean that the tap had bubbled out of
    // the content towards whatever surrounds the block.
    const around = vi.fn()
    block.element.addEventListener('click', around)
    const cancelled = tap(block.get('a').element)
    expect(cancelled).toBe(true)
    expect(around).not.toHaveBeenCalled()
    // A tap that opens nothing is still cancelled and stopped: for "/news/1" the two checks above
    // hold just the same, and only the command is missing.
    expect(commands).toEqual(opens ? [['open', { url: href }]] : [])
  })

  // The event's target here is the image, not the link, so the address has to be looked up from
  // the enclosing anchor.
  it('opens the link when the tap lands on something inside it', () => {
    const block = mountContent({ content: '<a href="https://example.org/p"><img src="https://example.org/a.jpg"></a>' })
    tap(block.get('img').element)
    expect(commands).toEqual([['open', { url: 'https://example.org/p' }]])
  })

  // The counterpart of the link cases: a tap on plain text keeps its default action and bubbles to
  // the root exactly once.
  it('leaves taps outside links alone', () => {
    const block = mountContent({ content: '<p>Просто текст</p>' })
    const around = vi.fn()
    block.element.addEventListener('click', around)
    expect(tap(block.get('p').element)).toBe(false)
    expect(around).toHaveBeenCalledTimes(1)
    expect(commands).toEqual([])
  })

  it('keeps the kit\'s router off its links, also when it is given new content', async () => {
    const block = mountContent({ content: '<a href="/a">a</a>' })
    expect(block.get('a').classes()).toContain('prevent-router')
    // New content brings new anchor nodes, which carry no class of their own, so the marking has
    // to be repeated after each change and not just on mount.
    await block.setProps({ content: '<p><a href="/b">b</a> <a href="https://example.org">c</a></p>' })
    expect(block.findAll('a').map((a) => a.classes('prevent-router'))).toEqual([true, true])
    // Tapping a link that came with the second content shows that tap handling also covers nodes
    // created after mounting.
    tap(block.findAll('a')[1]!.element)
    expect(commands).toEqual([['open', { url: 'https://example.org' }]])
  })

  it('puts every table into one scroll box of its own, also after a redraw and for new content', async () => {
    const block = mountContent({ content: '<p>Расписание</p><table><tr><td>Время</td></tr></table>' })
    // The child combinator counts only boxes directly under the body. A table wrapped twice would
    // still give one box here, but its innerHTML would then start with the inner box instead of
    // the table. The tbody in the expected text is added by the HTML parser.
    const boxes = () => block.findAll('.entry-content-body > .entry-content-scroll').map((box) => box.element.innerHTML)
    expect(boxes()).toEqual(['<table><tbody><tr><td>Время</td></tr></tbody></table>'])
    // Stepping the reading size re-renders the block while its content stays the same, the case in
    // which a table could be boxed a second time or lose its box.
    store.commit('index/toggleFontSize')
    await block.vm.$nextTick()
    expect(boxes()).toHaveLength(1)
    await block.setProps({ content: '<table><tr><td>a</td></tr></table><table><tr><td>b</td></tr></table>' })
    expect(boxes()).toEqual(['<table><tbody><tr><td>a</td></tr></tbody></table>', '<table><tbody><tr><td>b</td></tr></tbody></table>'])
  })

  it('follows the reading size at once when "Аа" steps it', async () => {
    const block = mountContent({ content: '<p>Текст</p>' })
    const seen: string[] = []
    // The class is read before each step, so the first entry is the size a fresh store starts with
    // and the result of the fourth step is not looked at. The prefix ends in a hyphen, which
    // leaves out a bare "entry-content" class.
    for (let step = 0; step < 4; step++) {
      seen.push(block.classes().filter((c) => c.startsWith('entry-content-')).join(' '))
      store.commit('index/toggleFontSize')
      // Vue patches the page asynchronously, so without this wait the next read would still see
      // the old class.
      await block.vm.$nextTick()
    }
    expect(seen).toEqual(['entry-content-small', 'entry-content-medium', 'entry-content-big', 'entry-content-micro'])
  })
})
