// The simulated host put together: the channel, every handler the page calls,
// the host's own screens, and the control surface that tests drive it through.
import { CHANNEL_GLOBAL } from '@/bridge/protocol'
import { createAdverts } from './adverts'
import { watchBackKey } from './backkey'
import { HostEndpoint, signalAlreadyGiven, watchLoadSignal, type CallMessage } from './channel'
import { CACHE_NAME, createDownloads, memoryCache, type ResponseCache } from './downloads'
import type { DownloadEntry, HostOptions } from './options'
import { createPermissions } from './permissions'
import { Player, type AudioPort, type PlayerView } from './player'
import { createReachability } from './reachability'
import { createSplash } from './splash'
import { createTags } from './tags'
import { member, type CallContext, type Command, type Handlers, type HostContext } from './types'

export interface HostCall {
  name: string
  payload: unknown
  /** `performance.now()` when the page made the call. */
  time: number
}

export interface HostEventRecord {
  name: string
  payload: unknown
  time: number
  /** False when the page had no handler for it, so it went nowhere. */
  delivered: boolean
}

/** `window.__host`: how development tools and tests see and steer the host. */
export interface HostControl {
  /** Every handler call in order (and the host's own `nativeBack` entries). */
  readonly calls: HostCall[]
  /** Every host event raised, in order. */
  readonly events: HostEventRecord[]
  /** Live: changes apply to the next call the host acts on. */
  readonly options: HostOptions
  callsTo(name: string): HostCall[]
  /** Raises a host event; resolves with the page's answer, or undefined when the page has no handler. */
  emit(event: string, payload?: unknown): Promise<unknown>
  /** Raises a host event without waiting; false when the page has no handler. */
  emitNoWait(event: string, payload?: unknown): boolean
  /** Lets held calls (of one handler, or all) go on, in the order they came; returns how many. */
  release(name?: string): number
  /** How many calls (of one handler, or all) are held. */
  pending(name?: string): number
  readonly tags: Record<string, string>
  readonly permissions: string[]
  readonly player: PlayerView
  downloads(): Promise<DownloadEntry[]>
  /** Sets `options.online` and raises "reachability-did-change"; resolves with the page's answer. */
  setOnline(online: boolean): Promise<unknown>
  /** The host events the page has registered handlers for. */
  registered(): string[]
  readonly installed: boolean
  readonly splashVisible: boolean
  readonly bannerVisible: boolean
  /** Takes the host out of the page (tests). */
  dispose(): void
}

export interface HostDeps {
  audio?: AudioPort
  openCache?: () => Promise<ResponseCache>
}

interface Held {
  name: string
  act(): void
}

function defaultCache(win: Window): () => Promise<ResponseCache> {
  // Cache Storage exists only in secure contexts (localhost counts).
  if (typeof win.caches === 'undefined') {
    const cache = memoryCache()
    return async () => cache
  }
  return () => win.caches.open(CACHE_NAME)
}

const copy = (value: unknown): unknown => (value === undefined ? null : JSON.parse(JSON.stringify(value)))

export function startHost(win: Window, options: HostOptions, deps: HostDeps = {}): HostControl {
  const doc = win.document
  const calls: HostCall[] = []
  const events: HostEventRecord[] = []
  const held: Held[] = []
  const cleanups: (() => void)[] = []
  const hosted = options.install !== 'never'

  const endpoint = new HostEndpoint(win, { onCall, onRegister })

  function send(event: string, payload: unknown, wantAnswer: boolean): Promise<unknown> | null {
    const delivery = endpoint.raise(event, payload, wantAnswer)
    events.push({ name: event, payload: copy(payload), time: performance.now(), delivered: delivery !== null })
    return delivery
  }
  const ctx: HostContext = {
    options,
    raise: (event, payload = {}) => void send(event, payload, false),
    emit: (event, payload = {}) => send(event, payload, true) ?? Promise.resolve(undefined),
    record: (name, payload) => void calls.push({ name, payload: copy(payload), time: performance.now() }),
  }

  const splash = createSplash(ctx, doc, hosted && options.splash)
  const adverts = createAdverts(ctx, doc)
  const tags = createTags()
  const permissions = createPermissions(options)
  const reachability = createReachability(ctx)
  const player = new Player(deps.audio ?? new Audio(), ctx.raise)
  const downloads = createDownloads(ctx, deps.openCache ?? defaultCache(win))

  const commands: Record<string, Command> = { ...splash.commands, ...adverts.commands }
  const handlers: Handlers = {
    // "share", "open", "user_navigate_page" and "download_settings" leave the
    // app or feed services we do not have: recorded in `calls`, nothing more.
    'internal-command': (payload) => {
      const command = member(payload, 'command')
      if (typeof command === 'string') commands[command]?.(member(payload, 'content'))
    },
    ...reachability.handlers,
    ...permissions.handlers,
    ...tags.handlers,
    ...player.handlers,
    ...downloads.handlers,
  }

  function onCall({ callId, handler: name, payload }: CallMessage): void {
    calls.push({ name, payload, time: performance.now() })
    const act = (): void => {
      const ms = Number(options.delay[name] ?? 0)
      setTimeout(() => void answer(callId, name, payload), ms > 0 ? ms : 0)
    }
    if (options.hold.includes(name)) held.push({ name, act })
    else act()
  }

  async function answer(callId: number, name: string, payload: unknown): Promise<void> {
    const followUps: (() => void | Promise<void>)[] = []
    const call: CallContext = { afterReply: (action) => void followUps.push(action) }
    let reply: unknown
    try {
      reply = (await handlers[name]?.(payload, call)) ?? {}
    } catch (error) {
      console.error(`host-sim: "${name}" failed`, error)
      reply = { error: String(error) }
    }
    endpoint.reply(callId, reply)
    for (const action of followUps) void action()
  }

  function onRegister(event: string, first: boolean): void {
    splash.onRegister(event)
    adverts.onRegister(event, first)
    downloads.onRegister(event, first)
  }

  const matching = (name?: string) => (h: Held) => name === undefined || h.name === name
  const release = (name?: string): number => {
    const going = held.filter(matching(name))
    for (const h of going) held.splice(held.indexOf(h), 1)
    for (const h of going) h.act()
    return going.length
  }

  // A host busy with its own start (a slow phone) installs the channel late.
  const installDelay = Number(options.installDelay) || 0
  const afterInstallDelay = (act: () => void): void => {
    if (installDelay <= 0) {
      act()
      return
    }
    const timer = setTimeout(act, installDelay)
    cleanups.push(() => clearTimeout(timer))
  }
  const connect = (): void => {
    endpoint.install()
    endpoint.announce()
  }
  if (options.install === 'signal') {
    const stop = watchLoadSignal(doc, () => {
      stop()
      afterInstallDelay(connect)
    })
    cleanups.push(stop)
    if (signalAlreadyGiven(win)) {
      stop()
      afterInstallDelay(connect)
    }
  } else if (options.install === 'eager') {
    // Installed before any page script runs; announced once the page has
    // loaded, when its listeners are in place (a phone host does it when the
    // page finishes loading). A load signal before that is answered at once.
    afterInstallDelay(() => {
      endpoint.install()
      const stop = watchLoadSignal(doc, () => endpoint.announce())
      const announce = (): void => {
        stop()
        endpoint.announce()
      }
      if (signalAlreadyGiven(win)) announce()
      else if (doc.readyState === 'complete') setTimeout(announce, 0)
      else win.addEventListener('load', announce, { once: true })
      cleanups.push(stop, () => win.removeEventListener('load', announce))
    })
  }
  if (hosted) cleanups.push(watchBackKey(ctx, win))

  return {
    calls,
    events,
    options,
    callsTo: (name) => calls.filter((c) => c.name === name),
    emit: ctx.emit,
    emitNoWait: (event, payload = {}) => send(event, payload, false) !== null,
    release,
    pending: (name) => held.filter(matching(name)).length,
    get tags() {
      return tags.snapshot()
    },
    get permissions() {
      return permissions.granted()
    },
    get player() {
      return player.view()
    },
    downloads: () => downloads.list(),
    setOnline: reachability.setOnline,
    registered: () => endpoint.registeredEvents(),
    get installed() {
      return endpoint.installed
    },
    get splashVisible() {
      return splash.visible
    },
    get bannerVisible() {
      return adverts.bannerVisible
    },
    dispose: () => {
      for (const cleanup of cleanups) cleanup()
      held.length = 0
      splash.dispose()
      adverts.dispose()
      player.dispose()
      if (endpoint.installed) delete (win as unknown as Record<string, unknown>)[CHANNEL_GLOBAL]
    },
  }
}
