// The pieces of the soak walk: a seeded generator, what the current screen
// offers to a finger, touch gestures through the DevTools protocol, and the
// heap as measured after a full garbage collection.
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import type { CDPSession, Page } from '@playwright/test'
import { snapshotSizes, takeHeapSnapshot } from '../scripts/heap-snapshot.js'
import { createRandom as seededRandom } from '../server/random.js'

export interface Random {
  next(): number
  int(min: number, max: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
}

/** The demo content's own seeded generator (mulberry32): one seed, the same walk on every machine. */
export const createRandom = (seed: number): Random => seededRandom(seed)

/** A weighted choice: `[weight, value]` rows. */
export function weighted<T>(random: Random, rows: readonly (readonly [number, T])[]): T {
  let roll = random.next() * rows.reduce((sum, [w]) => sum + w, 0)
  for (const [w, value] of rows) {
    roll -= w
    if (roll < 0) return value
  }
  return rows[rows.length - 1][1]
}

export interface Target {
  x: number
  y: number
  /** What it is, for the log of the walk. */
  label: string
}

export interface Surface {
  /** Tappable things in view and not covered. */
  taps: Target[]
  /** Middles of the horizontally swipeable areas in view. */
  swipes: Target[]
  /** Scrollable page contents in view: their middle, and whether they stand at the top. */
  scrolls: (Target & { atTop: boolean })[]
  /** Text fields in view. */
  fields: Target[]
  /** What covers the screen: a dialog, a popup, the host's advert, or the tab view's page. */
  layer: string
}

/**
 * Whatever a finger could reach now: the topmost layer (a dialog, a popup, the
 * host's interstitial) or else the active tab view with the tab bar and the
 * player bar. `avoid` names controls the walk must not press.
 */
export function surface(page: Page, avoid: readonly string[]): Promise<Surface> {
  return page.evaluate((avoidList) => {
    const vw = innerWidth
    const vh = innerHeight
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return r.width > 2 && r.height > 2 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw && style.visibility !== 'hidden' && style.display !== 'none'
    }
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect()
      const left = Math.max(r.left, 0)
      const right = Math.min(r.right, vw)
      const top = Math.max(r.top, 0)
      const bottom = Math.min(r.bottom, vh)
      return { x: Math.round((left + right) / 2), y: Math.round((top + bottom) / 2) }
    }
    const label = (el: Element) => {
      const text = (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40)
      const cls = typeof el.className === 'string' ? el.className.split(/\s+/).filter(Boolean).slice(0, 2).join('.') : ''
      return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${text}"`
    }
    const last = (selector: string) => [...document.querySelectorAll(selector)].filter(shown).pop() ?? null

    let roots: Element[]
    let layer: string
    const interstitial = document.querySelector('#host-sim-interstitial')
    const modal = last('.dialog.modal-in, .actions-modal.modal-in, .popover.modal-in, .sheet-modal.modal-in')
    const popup = last('.popup.modal-in')
    if (interstitial && shown(interstitial)) {
      roots = [interstitial]
      layer = 'interstitial'
    } else if (modal) {
      roots = [modal]
      layer = `modal ${modal.className.split(/\s+/)[0]}`
    } else if (popup) {
      roots = [popup.querySelector('.view .page-current') ?? popup]
      layer = `popup #${popup.id}`
    } else {
      const view = document.querySelector('.views > .view.tab-active')
      const toolbar = document.querySelector('.views > .toolbar')
      roots = [view?.querySelector(':scope > .page-current') ?? view, toolbar].filter((el): el is Element => !!el)
      layer = `view #${view?.id ?? '?'}`
    }

    const tappable = 'a, button, [role=button], [role=tab], .card, .lumo-card, .item-link, .tab-link, label.item-checkbox, label.item-radio, .toggle, input[type=range]'
    const taps: { x: number; y: number; label: string }[] = []
    const seen = new Set<Element>()
    for (const root of roots) {
      const candidates = root.matches(tappable) ? [root, ...root.querySelectorAll(tappable)] : [...root.querySelectorAll(tappable)]
      for (const el of candidates) {
        if (seen.has(el) || !shown(el)) continue
        seen.add(el)
        if (el.matches('[disabled], .disabled, [aria-disabled=true]') || avoidList.some((s) => el.closest(s))) continue
        const { x, y } = centre(el)
        const hit = document.elementFromPoint(x, y)
        // Covered by something else (a navbar over a scrolled card, a toast): not reachable there.
        if (!hit || !(el === hit || el.contains(hit) || hit.contains(el))) continue
        taps.push({ x, y, label: label(el) })
      }
    }

    const pick = (selector: string) =>
      roots.flatMap((root) => [...root.querySelectorAll(selector)]).filter((el) => shown(el))
    const swipes = pick('.tabs-swipeable-wrap, .swiper').map((el) => ({ ...centre(el), label: label(el).slice(0, 30) }))
    const scrolls = pick('.page-content')
      .filter((el) => {
        const { x, y } = centre(el)
        const hit = document.elementFromPoint(x, y)
        return !!hit && el.contains(hit)
      })
      .map((el) => ({ ...centre(el), label: label(el).slice(0, 30), atTop: el.scrollTop <= 0 }))
    const fields = pick('input[type=text], input[type=search], input[type=password], input:not([type]), textarea')
      .filter((el) => !avoidList.some((s) => el.closest(s)))
      .map((el) => ({ ...centre(el), label: label(el) }))
    return { taps, swipes, scrolls, fields, layer }
  }, avoid)
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** One finger from a point to another in `steps` moves, as the touch screen reports it. */
export async function drag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }, steps = 8): Promise<void> {
  const point = (x: number, y: number) => [{ x: Math.round(x), y: Math.round(y), id: 1, radiusX: 4, radiusY: 4, force: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) })
  for (let k = 1; k <= steps; k++) {
    const t = k / steps
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from.x + (to.x - from.x) * t, from.y + (to.y - from.y) * t),
    })
    await pause(16)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

export interface HeapFigure {
  /** The JS heap in use, as the engine reports it. */
  usedBytes: number
  /** Of it, the script's objects: neither compiled code nor the browser's own objects. */
  objectBytes: number
  /** Compiled code: it grows as the engine optimises what runs often, with nothing of the app's kept. */
  codeBytes: number
}

/**
 * The heap after full collections, with the console's retained entries dropped
 * first, and its objects by kind from a snapshot; the snapshot is written to
 * `snapshotFile` when one is named (for the DevTools' memory panel).
 */
export async function settledHeap(cdp: CDPSession, snapshotFile?: string): Promise<HeapFigure> {
  // The inspector keeps the arguments of logged messages alive: they are the
  // tool's, not the app's.
  await cdp.send('Runtime.discardConsoleEntries')
  for (let k = 0; k < 3; k++) {
    await cdp.send('HeapProfiler.collectGarbage')
    await pause(200)
  }
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const text = await takeHeapSnapshot(cdp)
  if (snapshotFile) {
    await mkdir(dirname(snapshotFile), { recursive: true })
    await writeFile(snapshotFile, text)
  }
  const { code, objects } = snapshotSizes(text)
  return { usedBytes: usedSize, objectBytes: objects, codeBytes: code }
}

export const mb = (bytes: number): string => `${(bytes / 1048576).toFixed(2)} MB`
