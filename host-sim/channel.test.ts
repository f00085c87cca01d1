/*
 * Runs the simulated host and the page's own bridge code against each other in one document and
 * checks what passes between them. The tests follow the life of a channel: handing it over,
 * sending payloads across, holding or delaying replies, and raising events towards the page.
 * Delivery into the page goes through timers, so a test settles or advances a fake clock before it
 * looks at the result. The window and document are shared between tests, which is why each one
 * ends by removing its listeners and stopping the host. A last check compares the shim with its
 * printed copy in the bridge document.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { requestChannel } from '@/bridge/bridge'
import { CHANNEL_GLOBAL, READY_EVENT, WAITING_GLOBAL } from '@/bridge/protocol'
import type { HostChannel } from '@/core/host'
import shimSource from './shim.js?raw'
import { connectedPage, quietLoadSignal, settle, startTestHost, stopTestHost } from './test-kit'

const globals = window as unknown as Record<string, unknown>

/**
 * Collects ready events from the moment of the call, so a test has to call it before the
 * announcement it wants to count. The listener sits on the shared document and is queued for
 * removal, otherwise it would keep collecting during later tests.
 */
function readyEvents(): CustomEvent<{ bridge: HostChannel }>[] {
  const seen: CustomEvent<{ bridge: HostChannel }>[] = []
  const listener = (e: Event) => seen.push(e as CustomEvent<{ bridge: HostChannel }>)
  document.addEventListener(READY_EVENT, listener)
  cleanups.push(() => document.removeEventListener(READY_EVENT, listener))
  return seen
}

const cleanups: (() => void)[] = []
beforeEach(quietLoadSignal)

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so no cleanup runs again after the
  // next test.
  for (const cleanup of cleanups.splice(0)) cleanup()
  stopTestHost()
  vi.useRealTimers()
})

describe('handing over the channel', () => {
  it('answers the load signal: every waiting requester gets the channel, then one ready event', async () => {
    const { host } = startTestHost()
    const ready = readyEvents()
    const got: HostChannel[] = []
    requestChannel((c) => got.push(c))
    requestChannel((c) => got.push(c))
    // The host learns of the request through a MutationObserver, whose callback runs after the
    // current code finishes, so the channel cannot exist on this line yet.
    expect(globals[CHANNEL_GLOBAL]).toBeUndefined()

    await settle()
    const channel = globals[CHANNEL_GLOBAL] as HostChannel
    expect(channel).toBeDefined()
    expect(got).toEqual([channel, channel])
    expect(globals[WAITING_GLOBAL]).toBeUndefined()
    expect(ready.map((e) => e.detail.bridge)).toEqual([channel])
    expect(document.querySelector('iframe')).toBeNull()
    expect(host.installed).toBe(true)

    // Later requesters are served at once and raise nothing more.
    let late: HostChannel | null = null
    // No settle before the next check: with the channel present, the callback has to run inside
    // requestChannel itself.
    requestChannel((c) => (late = c))
    expect(late).toBe(channel)
    await settle()
    expect(ready).toHaveLength(1)
  })

  it('installs eagerly before the page asks, and still announces once', async () => {
    const ready = readyEvents()
    startTestHost({ install: 'eager' })
    const channel = globals[CHANNEL_GLOBAL] as HostChannel
    expect(channel).toBeDefined()
    let got: HostChannel | null = null
    requestChannel((c) => (got = c))
    expect(got).toBe(channel)
    expect(document.querySelector('iframe')).toBeNull()
    // Eager installation puts the channel in place during startTestHost, but the announcement is a
    // separate, later step. The page can therefore hold the channel before any ready event is
    // seen.
    expect(ready).toHaveLength(0)

    await settle()
    expect(ready.map((e) => e.detail.bridge)).toEqual([channel])
  })

  it.each(['signal', 'eager'] as const)('installs late with an install delay (%s): requesters wait, then one ready event', async (install) => {
    // The fake clock has to be in place before the host starts, or the install delay would be
    // scheduled on the real one. The checks then bracket the delay: nothing at 1999 ms, installed
    // by 2001 ms.
    vi.useFakeTimers()
    const ready = readyEvents()
    const { host } = startTestHost({ install, installDelay: 2000 })
    const got: HostChannel[] = []
    requestChannel((c) => got.push(c))
    await vi.advanceTimersByTimeAsync(1999)
    expect(host.installed).toBe(false)
    expect(globals[CHANNEL_GLOBAL]).toBeUndefined()
    expect(got).toEqual([])
    expect(ready).toEqual([])

    await vi.advanceTimersByTimeAsync(2)
    const channel = globals[CHANNEL_GLOBAL] as HostChannel
    expect(host.installed).toBe(true)
    expect(got).toEqual([channel])
    // The ready event gets another 10 ms, so the test does not require it in the same step as the
    // requesters' callbacks.
    await vi.advanceTimersByTimeAsync(10)
    expect(ready.map((e) => e.detail.bridge)).toEqual([channel])
  })

  it('stays away entirely when there is no host', async () => {
    const { host } = startTestHost({ install: 'never' })
    const ready = readyEvents()
    const got: HostChannel[] = []
    requestChannel((c) => got.push(c))
    await settle()
    expect(got).toEqual([])
    expect(ready).toEqual([])
    expect(globals[CHANNEL_GLOBAL]).toBeUndefined()
    expect(host.installed).toBe(false)
    // With no shim installed the endpoint has nobody to raise the event to, so emit resolves with
    // undefined instead of waiting for an answer.
    await expect(host.emit('receive-push', { type: 'News', id: 1 })).resolves.toBeUndefined()
  })
})

describe('what crosses the channel', () => {
  it('copies payloads both ways, so neither side shares an object with the other', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    // Picked to show the trip through JSON text: the Date arrives as an ISO string (month 0 is
    // January, hence 2024-01-02) and the undefined member is dropped.
    const payload = { command: 'share', content: { url: 'https://a.example/1' }, when: new Date(Date.UTC(2024, 0, 2)), skip: undefined }
    page.call('internal-command', payload)
    // Changed after the call but before the host's record is read. The record still shows the old
    // address because the host parsed its own copy while the call was on the stack.
    payload.content.url = 'changed'
    expect(host.calls[0]).toEqual({
      name: 'internal-command',
      payload: { command: 'share', content: { url: 'https://a.example/1' }, when: '2024-01-02T00:00:00.000Z' },
      time: expect.any(Number),
    })

    const first = await page.ask<Record<string, string>>('get-all-tags')
    first.mutated = 'yes'
    await expect(page.ask('get-all-tags')).resolves.not.toHaveProperty('mutated')

    const sent = { online: true }
    let received: unknown
    // Replying with the very object received makes the identity checks below meaningful: the
    // answer equals it, yet is a different object after being encoded and parsed again.
    page.subscribe('reachability-did-change', (p, reply) => {
      received = p
      reply(p)
    })
    await settle()
    const answer = await host.emit('reachability-did-change', sent)
    expect(received).toEqual(sent)
    expect(received).not.toBe(sent)
    expect(answer).toEqual(sent)
    expect(answer).not.toBe(received)
  })

  it('sends an absent payload as null and refuses one that cannot be encoded', async () => {
    const { host } = startTestHost()
    const channel = (await connectedPage()).bridge!
    channel.callHandler('remove-all-tags', undefined)
    // JSON.stringify throws a TypeError on a cycle. The error reaches the caller before anything
    // is posted, so the host records just the earlier call and the reply callback stays unused.
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    const onReply = vi.fn()
    expect(() => channel.callHandler('add-tags', cyclic, onReply)).toThrow(TypeError)
    await settle()
    expect(host.calls.map((c) => [c.name, c.payload])).toEqual([['remove-all-tags', null]])
    expect(onReply).not.toHaveBeenCalled()
  })

  it('records every call in order and answers unknown handlers with an empty record', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    page.call('internal-command', { command: 'open', content: { url: 'https://example.org/' } })
    const reply = page.ask('no-such-handler', { x: 1 })
    page.call('get-reachability')
    await expect(reply).resolves.toEqual({})
    expect(host.calls.map((c) => c.name)).toEqual(['internal-command', 'no-such-handler', 'get-reachability'])
    const times = host.calls.map((c) => c.time)
    // Compares the times with a sorted copy, so equal timestamps pass and only a step backwards
    // fails.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(host.callsTo('internal-command')[0]?.payload).toEqual({ command: 'open', content: { url: 'https://example.org/' } })
  })
})

describe('holding and delaying replies', () => {
  it('holds a handler until released, then acts on its calls in the order they came', async () => {
    // Holding stops the handler itself and not just its reply, which is why get-permissions still
    // lists nothing while two requests are pending. Other handlers go on answering meanwhile.
    const { host } = startTestHost({ hold: ['request-permissions'] })
    const page = await connectedPage()
    const answers: unknown[] = []
    page.call('request-permissions', { permissions: ['CALL_PHONE'] }, (r) => answers.push(r))
    page.call('request-permissions', { permissions: ['SEND_SMS'] }, (r) => answers.push(r))
    const other = page.ask('get-reachability')
    await expect(other).resolves.toEqual({ online: true })
    expect(answers).toEqual([])
    expect(host.pending('request-permissions')).toBe(2)
    // The host has not acted either: nothing is granted yet.
    await expect(page.ask('get-permissions')).resolves.toEqual({ permissions: [] })

    expect(host.release('request-permissions')).toBe(2)
    await settle()
    expect(answers).toEqual([{ CALL_PHONE: true }, { SEND_SMS: true }])
    expect(host.pending()).toBe(0)
    expect(host.release()).toBe(0)
  })

  it('waits the configured delay before answering', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    // Switched on only after the page has connected, since connecting relies on real timers. The
    // delay is then set on the running host, so it has to be read when the call arrives and not at
    // start.
    vi.useFakeTimers()
    host.options.delay['get-reachability'] = 500
    const onReply = vi.fn()
    page.call('get-reachability', null, onReply)
    await vi.advanceTimersByTimeAsync(499)
    expect(onReply).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(2)
    expect(onReply).toHaveBeenCalledWith({ online: true })
  })
})

describe('raising host events', () => {
  it('resolves with the page answer, once, and with nothing when the page does not listen', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    await expect(host.emit('user-did-press-back')).resolves.toBeUndefined()
    expect(host.emitNoWait('on-pause', {})).toBe(false)

    // Two replies to one event: the endpoint forgets its waiter at the first answer, so emit
    // resolves with handle_native false and the second changes nothing.
    page.subscribe('user-did-press-back', (_p, reply) => {
      reply({ handle_native: false })
      reply({ handle_native: true })
    })
    await settle()
    await expect(host.emit('user-did-press-back')).resolves.toEqual({ handle_native: false })
    expect(host.registered()).toEqual(['user-did-press-back'])
    // Events the page does not listen for are recorded too, marked as not delivered, so the list
    // shows everything the host tried to raise.
    expect(host.events.map((e) => [e.name, e.delivered])).toEqual([
      ['user-did-press-back', false],
      ['on-pause', false],
      ['user-did-press-back', true],
    ])
  })

  it('delivers to the latest handler the page registered, and rejects when it throws', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    const first = vi.fn()
    page.subscribe('receive-push', first)
    page.subscribe('receive-push', (p, reply) => reply(p))
    await settle()
    await expect(host.emit('receive-push', { type: 'News', id: 7 })).resolves.toEqual({ type: 'News', id: 7 })
    expect(first).not.toHaveBeenCalled()

    // The endpoint logs a page failure before rejecting the waiting emit; the mock keeps that
    // expected message out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    page.subscribe('on-pause', () => {
      throw new Error('broken page handler')
    })
    await settle()
    await expect(host.emit('on-pause', {})).rejects.toThrow('broken page handler')
  })

  it('emitNoWait delivers without waiting for an answer', async () => {
    const { host } = startTestHost()
    const page = await connectedPage()
    const got = vi.fn()
    page.subscribe('banner-ready', got)
    await settle()
    // True means a handler was registered, not that it has run: delivery waits for a timer, so the
    // handler is checked after settle. The omitted payload arrives as an empty record.
    expect(host.emitNoWait('banner-ready')).toBe(true)
    await settle()
    expect(got).toHaveBeenCalledWith({}, expect.any(Function))
  })
})

describe('the shim in the bridge document', () => {
  it('is the shim this host runs', () => {
    const doc = readFileSync(resolve(import.meta.dirname, '../docs/host-bridge.md'), 'utf8')
    // Captures the text between the fences exactly, final newline included. Any edit to shim.js
    // has to be repeated in the document, and a missing marker fails the test because undefined
    // does not equal the source.
    const block = /<!-- shim:start -->\s*```js\n([\s\S]*?)```\s*<!-- shim:end -->/.exec(doc)
    expect(block?.[1]).toBe(shimSource)
  })
})
