// @vitest-environment jsdom
// The sanitiser needs jsdom: happy-dom's NodeIterator leaves scripts in place.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { busKey } from '@/core/keys'
import { CommandBus } from '@/bridge/bus'
import CommentBody from './CommentBody.vue'

let bus: CommandBus
let commands: unknown[][]

beforeEach(() => {
  // Each test gets its own bus and list. The listener receives what follows the event name, so one
  // emitted command is recorded as ['open', { url }].
  bus = new CommandBus()
  commands = []
  bus.on('internal-command', (...args) => commands.push(args))
})

/**
 * The block is attached to the real document because the tap test listens on document.body, and a
 * click in a detached tree would not bubble that far. The price is that each test has to unmount
 * its block, or it stays in the page for the next one.
 */
const mountBody = (html: string) => mount(CommentBody, { props: { html }, global: { provide: { [busKey as symbol]: bus } }, attachTo: document.body })

const HOSTILE =
  '<p>Спасибо!</p><script>window.__ran = 1</script><img src="/img/x.svg" onerror="window.__ran = 2">' +
  '<p><a href="javascript:window.__ran = 3">Мой блог</a></p><iframe src="https://evil.example/"></iframe>' +
  '<svg onload="window.__ran = 4"></svg><form action="https://evil.example/"><input name="q"></form>'

describe('commentBody', () => {
  it('keeps the text and nothing that runs, frames or reaches out', () => {
    const body = mountBody(HOSTILE)
    const html = body.element.innerHTML
    expect(body.text()).toContain('Спасибо!')
    expect(body.text()).toContain('Мой блог')
    expect(html).not.toMatch(/<script|onerror|onload|javascript:|<iframe|<svg|<form|<input/i)
    // The payloads in HOSTILE write different numbers, 1 to 4, so a defined value here would also
    // tell which of them ran.
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    body.unmount()
  })

  it('redraws when the text changes', async () => {
    const body = mountBody('<p>Первый</p>')
    await body.setProps({ html: '<p>Второй</p>' })
    expect(body.element.innerHTML).toBe('<p>Второй</p>')
    body.unmount()
  })

  it.each([
    ['an outside page', 'https://example.org/page', [['open', { url: 'https://example.org/page' }]]],
    ['a site-relative address', '/news/1', []],
    ['another scheme', 'mailto:studio@lumo.example', []],
  ])('a tap on a link to %s never leaves the app by itself', (_case, href, opened) => {
    const body = mountBody(`<p>Читайте <a href="${href}">здесь</a></p>`)
    const link = body.get('a').element
    expect(link.classList).toContain('prevent-router')
    const around = vi.fn()
    document.body.addEventListener('click', around)
    // dispatchEvent returns false once a handler has called preventDefault, hence the negation;
    // without cancelable: true that call would have no effect and the result would read as not
    // cancelled.
    const cancelled = !link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    document.body.removeEventListener('click', around)
    expect([cancelled, around.mock.calls.length, commands]).toEqual([true, 0, opened])
    body.unmount()
  })
})
