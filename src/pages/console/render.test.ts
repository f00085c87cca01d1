/*
 * Checks how logged values become text for the console, and how many entries are drawn. Arguments
 * go through renderArgument, whose output for records is compared with the same two-space JSON the
 * helper below writes. The harder cases are values that JSON alone would lose or fail on: cycles,
 * errors, page elements, maps, and members that throw.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { renderArgument, renderEntry, visibleEntries } from './render'
import type { DebugEntry } from './queue'

const cyclic = (): Record<string, unknown> => {
  const record: Record<string, unknown> = { name: 'view' }
  record.self = record
  return record
}

const json = (value: unknown) => JSON.stringify(value, null, 2)

describe('an argument as text', () => {
  // Only ancestors count as a cycle, so a record reached through two sibling members is written
  // out twice, while one that contains itself becomes '[Circular]'.
  it.each<[string, unknown, string]>([
    ['a text', 'App: reachability: true', 'App: reachability: true'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an empty text', '', ''],
    ['a zero', 0, '0'],
    ['false', false, 'false'],
    ['a big number', 10n, '10n'],
    ['a function', function startUpdater() {}, '[Function startUpdater]'],
    ['a record, indented', { id: 1, list: [1, 2] }, json({ id: 1, list: [1, 2] })],
    ['a record that refers to itself', cyclic(), json({ name: 'view', self: '[Circular]' })],
    ['a record seen twice, not in a cycle', ((shared) => ({ a: shared, b: shared }))({ n: 1 }), json({ a: { n: 1 }, b: { n: 1 } })],
    ['a date', { at: new Date('2024-03-05T11:30:00Z') }, json({ at: '2024-03-05T11:30:00.000Z' })],
    ['a map and a set', { m: new Map([['k', 1]]), s: new Set([2]) }, json({ m: { '[Map]': [['k', 1]] }, s: { '[Set]': [2] } })],
    ['a reactive record of the store', reactive({ online: true }), json({ online: true })],
  ])('%s', (_name, value, expected) => {
    expect(renderArgument(value)).toBe(expected)
  })

  it('shows an error by its name, message and stack, on its own and inside a record', () => {
    const error = new RangeError('out of range')
    const alone = renderArgument(error)
    expect(alone.startsWith('RangeError: out of range')).toBe(true)
    // The stack names this test file, which shows that the trace is kept and not just the message.
    expect(alone).toContain('render.test')
    // Inside a record the error becomes a plain object with name, message and stack, so the text
    // can be parsed back.
    const inside = JSON.parse(renderArgument({ error })) as { error: Record<string, string> }
    expect(inside.error).toMatchObject({ name: 'RangeError', message: 'out of range' })
    expect(inside.error.stack).toContain('out of range')
  })

  it('shows an element of the page by its tag, id and classes, not by its insides', () => {
    const el = document.createElement('div')
    el.id = 'debug'
    el.className = 'popup modal-in'
    expect(renderArgument({ el })).toBe(json({ el: '<div#debug.popup.modal-in>' }))
  })

  it('survives a member that cannot be read', () => {
    // It must be enumerable: defineProperty hides members by default, and a hidden one would be
    // skipped without ever being read.
    const hostile = Object.defineProperty({}, 'broken', {
      enumerable: true,
      get() {
        throw new Error('no')
      },
    })
    expect(renderArgument(hostile)).toBe(json({ broken: '[Unreadable]' }))
  })

  it('stops at a depth and at a length', () => {
    let deep: Record<string, unknown> = { leaf: 'deepest' }
    // Ten wraps put the leaf in the eleventh record. Six levels are written out and the seventh
    // becomes '[…]', so the leaf is never reached.
    for (let k = 0; k < 10; k++) deep = { inner: deep }
    expect(renderArgument(deep)).not.toContain('deepest')
    // 30,000 characters are cut to 20,000 plus the ellipsis, 20,001 in all.
    expect(renderArgument('x'.repeat(30_000)).length).toBeLessThan(21_000)
  })
})

describe('the entries drawn', () => {
  const queue = (n: number): DebugEntry[] => Array.from({ length: n }, (_, id) => ({ id, data: [id] }))

  // The limit is 500: with 501 entries the one with id 0 is left out, and with 1200 the drawing
  // starts at id 700.
  it.each([
    [3, 0, 2, 0],
    [500, 0, 499, 0],
    [501, 1, 500, 1],
    [1200, 700, 1199, 700],
  ])('of %i: the entries %i to %i, %i left out', (n, first, last, hidden) => {
    const drawn = visibleEntries(queue(n))
    expect([drawn.entries[0]?.id, drawn.entries.at(-1)?.id, drawn.entries.length]).toEqual([first, last, last - first + 1])
    expect(drawn.hidden).toBe(hidden)
  })

  it('works an entry out once, so that a redraw does not read the logged values again', () => {
    // Counts how often the logged getter runs. The texts are remembered by the entry object
    // itself, so the second call with the same entry reads nothing.
    let reads = 0
    const entry: DebugEntry = {
      id: 0,
      data: [
        {
          get value() {
            reads += 1
            return 1
          },
        },
      ],
    }
    expect(renderEntry(entry)).toEqual([json({ value: 1 })])
    renderEntry(entry)
    expect(reads).toBe(1)
  })
})
