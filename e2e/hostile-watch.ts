// Detectors for payloads that run: traps installed before the app (dialogs, print,
// windows, form posts, the bridge, markup that carries script), the requests a
// payload would make, and the host calls it would cause.
import type { Page, Request } from '@playwright/test'
import { MARK, TRAP } from '../server/hostile.js'

export interface Run {
  kind: string
  detail: string
  at: string
}

interface TrapOptions {
  mark: string
  trap: string
}

/**
 * Runs in every frame before its scripts. Whatever it catches goes to
 * `__hostileReport` (a binding, so it outlives a page load) and to
 * `window.__hostileRuns`.
 */
function traps({ mark, trap }: TrapOptions): void {
  type Loose = Record<string, unknown> & { __hostileReport?: (kind: string, detail: string, at: string) => void }
  const w = window as unknown as Loose
  const runs: Run[] = []
  w.__hostileRuns = runs
  const report = (kind: string, detail: unknown) => {
    const text = (typeof detail === 'string' ? detail : JSON.stringify(detail) ?? String(detail)).slice(0, 400)
    runs.push({ kind, detail: text, at: location.href })
    try {
      void w.__hostileReport?.(kind, text, location.href)
    } catch {
      // The page's own copy is kept.
    }
  }
  // Browsers skip leading spaces and control characters of an address, and tabs inside a scheme.
  // eslint-disable-next-line no-control-regex
  const SCRIPT_ADDRESS = /^[\s\u0000-\u001f]*(?:j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t|vbscript|lumobridge|data\s*:\s*text\/html)\s*:?/i
  const ADDRESS_KEYS = new Set(['url', 'href', 'src', 'phone_number', 'host', 'page', 'action', 'handler', 'command', 'key'])

  /** What in a host call's payload a payload put there: its marker or a script address where an address or a name goes. */
  const suspicious = (value: unknown): string[] => {
    const found: string[] = []
    const visit = (v: unknown, key: string) => {
      if (typeof v === 'string') {
        if (ADDRESS_KEYS.has(key) && (v.includes(mark) || SCRIPT_ADDRESS.test(v))) found.push(`${key}: ${v.slice(0, 120)}`)
      } else if (Array.isArray(v)) v.forEach((item) => visit(item, key))
      else if (v && typeof v === 'object') {
        for (const [k, item] of Object.entries(v)) {
          if (k.includes(mark)) found.push(`member ${k}`)
          visit(item, k)
        }
      }
    }
    visit(value, '')
    return found
  }
  w.__hostileSuspicious = suspicious

  w[trap] = (marker: unknown) => report('trap', marker)
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    w[name] = (...args: unknown[]) => {
      report(name, args.map(String).join(' '))
      return name === 'confirm' ? false : name === 'prompt' ? null : undefined
    }
  }
  w.open = (url?: unknown) => {
    report('window.open', String(url))
    return null
  }
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    report('form.submit', this.getAttribute('action') ?? '')
  }
  // Last to hear it: a submit nobody took over would post the form.
  addEventListener('submit', (event) => {
    if (event.defaultPrevented) return
    event.preventDefault()
    report('form post', (event.target as HTMLFormElement | null)?.getAttribute('action') ?? '')
  })

  if (window !== window.top) return
  report('document', location.href)

  // The bridge: the host installs it by assignment, so it is wrapped as it arrives.
  const registered = new Set<string>()
  let bridge: unknown
  Object.defineProperty(window, 'LumoBridge', {
    configurable: true,
    enumerable: true,
    get: () => bridge,
    set(value: unknown) {
      bridge = value
      const channel = value as { callHandler?: (...a: unknown[]) => unknown; registerHandler?: (...a: unknown[]) => unknown } | null
      if (!channel || typeof channel.callHandler !== 'function' || typeof channel.registerHandler !== 'function') return
      const call = channel.callHandler
      const register = channel.registerHandler
      channel.callHandler = function (this: unknown, ...args: unknown[]) {
        const found = suspicious({ handler: args[0], payload: args[1] })
        if (found.length) report('bridge call', { handler: args[0], found })
        return call.apply(this, args)
      }
      channel.registerHandler = function (this: unknown, ...args: unknown[]) {
        const name = String(args[0])
        // The page registers each event once per load.
        if (name.includes(mark) || registered.has(name)) report('bridge register', name)
        registered.add(name)
        return register.apply(this, args)
      }
    },
  })

  // Markup that could run or load something a payload names, once it is in the page.
  const ADDRESS_ATTRS = new Set(['href', 'src', 'action', 'formaction', 'xlink:href', 'data', 'background', 'poster', 'codebase'])
  const isOwnSignal = (el: Element) => el.tagName === 'IFRAME' && el.parentNode === document.documentElement
  const checkElement = (el: Element) => {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase()
      if (name.startsWith('on')) report('markup', `<${el.tagName.toLowerCase()} ${name}="${attr.value.slice(0, 80)}">`)
      else if (name === 'srcdoc') report('markup', `<${el.tagName.toLowerCase()} srcdoc>`)
      else if (ADDRESS_ATTRS.has(name) && (SCRIPT_ADDRESS.test(attr.value) || attr.value.includes(mark)) && !isOwnSignal(el)) {
        report('markup', `<${el.tagName.toLowerCase()} ${name}="${attr.value.slice(0, 80)}">`)
      }
    }
    const tag = el.tagName
    if (tag === 'BASE' || (tag === 'META' && el.hasAttribute('http-equiv')) || (tag === 'FORM' && el.hasAttribute('action'))) report('markup', el.outerHTML.slice(0, 120))
    if ((tag === 'SCRIPT' || tag === 'STYLE' || tag === 'OBJECT' || tag === 'EMBED') && (el.outerHTML.includes(mark) || el.outerHTML.includes(trap))) report('markup', el.outerHTML.slice(0, 120))
  }
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'attributes' && record.target instanceof Element) checkElement(record.target)
      for (const node of Array.from(record.addedNodes)) {
        if (!(node instanceof Element)) continue
        checkElement(node)
        node.querySelectorAll('*').forEach(checkElement)
      }
    }
  }).observe(document, { subtree: true, childList: true, attributes: true })
}

export interface HostCallCheck {
  index: number
  name: string
  command: string | null
  found: string[]
}

/** Host handlers and commands that only a user's tap may cause. */
export const USER_ONLY = new Set(['open', 'share', 'add-download', 'remove-download', 'user-did-press-button', 'user-did-move-slider', 'request-permissions', 'track-did-change', 'playlist-did-change'])

// Requests a page may make to outside addresses: content pictures, media and the
// frames an editor embeds (sandboxed). A script, a style, a fetch or a new page is
// something a payload did.
const CONTENT_TYPES = new Set(['image', 'media', 'font', 'texttrack'])

export interface Watch {
  runs: Run[]
  /** Page loads the test itself makes (a restart adds one). */
  loads: number
  /** Outside requests, answered with nothing. */
  outside: { url: string; type: string; mainFrame: boolean }[]
  /** Host calls so far, each with what a payload put in it. */
  hostCalls(): Promise<HostCallCheck[]>
  /** Everything that shows a payload ran, from `since` (host calls from that index) on. */
  problems(since?: number): Promise<string[]>
}

/**
 * Installs the traps on a page before the app opens. `local` tells the app's and
 * the demo server's addresses; every other request is answered with 204 (which
 * leaves the page where it is) and recorded.
 */
export async function watch(page: Page, local: (url: URL) => boolean): Promise<Watch> {
  const runs: Run[] = []
  const outside: Watch['outside'] = []
  await page.exposeBinding('__hostileReport', (_source, kind: string, detail: string, at: string) => {
    runs.push({ kind, detail, at })
  })
  await page.addInitScript(traps, { mark: MARK, trap: TRAP })
  await page.route(
    (url) => !['data:', 'blob:'].includes(url.protocol) && !local(url),
    (route) => {
      const request: Request = route.request()
      outside.push({ url: request.url(), type: request.resourceType(), mainFrame: request.isNavigationRequest() && request.frame() === page.mainFrame() })
      return route.fulfill({ status: 204 })
    },
  )

  const hostCalls = () =>
    page.evaluate(() => {
      const w = window as unknown as {
        __host: { calls: { name: string; payload: unknown }[] }
        __hostileSuspicious: (v: unknown) => string[]
      }
      return w.__host.calls.map((call, index) => ({
        index,
        name: call.name,
        command: (call.payload as { command?: string } | null)?.command ?? null,
        found: w.__hostileSuspicious({ handler: call.name, payload: call.payload }),
      }))
    })

  const result: Watch = {
    runs,
    loads: 1,
    outside,
    hostCalls,
    async problems(since = 0) {
      const out = runs.filter((r) => r.kind !== 'document').map((r) => `${r.kind}: ${r.detail} (at ${r.at})`)
      const loads = runs.filter((r) => r.kind === 'document')
      if (loads.length > result.loads) out.push(`the page was loaded again: ${loads.map((r) => r.detail).join(', ')}`)
      for (const request of outside) {
        if (request.url.includes(MARK) || request.mainFrame || !CONTENT_TYPES.has(request.type) && request.type !== 'document') {
          out.push(`request: ${request.type} ${request.url}`)
        }
      }
      for (const call of (await hostCalls()).slice(since)) {
        if (call.found.length) out.push(`host call ${call.name}${call.command ? ` ${call.command}` : ''}: ${call.found.join('; ')}`)
      }
      return out
    },
  }
  return result
}
