// Shared by the host's unit tests: a host on the test's own window with fakes
// for the parts a test browser cannot provide, and the real page wrapper.
import { Bridge, requestChannel } from '@/bridge/bridge'
import { CHANNEL_GLOBAL, WAITING_GLOBAL } from '@/bridge/protocol'
import { memoryCache, type ResponseCache } from './downloads'
import { startHost, type HostControl, type HostDeps } from './host'
import { defaultOptions, type HostOptions } from './options'
import type { AudioPort } from './player'

/** An audio element that does only what a test makes it do. */
export class FakeAudio extends EventTarget implements AudioPort {
  src = ''
  currentTime = 0
  readyState = 0
  paused = true
  refuse = false

  play(): Promise<void> {
    if (this.refuse) return Promise.reject(new DOMException('not allowed', 'NotAllowedError'))
    this.paused = false
    return Promise.resolve()
  }

  pause(): void {
    this.paused = true
  }

  fire(type: 'playing' | 'waiting' | 'ended' | 'error' | 'loadedmetadata'): void {
    if (type === 'loadedmetadata') this.readyState = 1
    this.dispatchEvent(new Event(type))
  }
}

let running: HostControl | null = null

export interface TestHost {
  host: HostControl
  audio: FakeAudio
  cache: ResponseCache
}

export function startTestHost(options: Partial<HostOptions> = {}, deps: HostDeps = {}): TestHost {
  const audio = new FakeAudio()
  const cache = memoryCache()
  running = startHost(window, { ...defaultOptions(), splash: false, ...options }, { audio, openCache: async () => cache, ...deps })
  return { host: running, audio, cache }
}

export function stopTestHost(): void {
  running?.dispose()
  running = null
  const globals = window as unknown as Record<string, unknown>
  delete globals[CHANNEL_GLOBAL]
  delete globals[WAITING_GLOBAL]
  document.body.innerHTML = ''
  for (const frame of document.querySelectorAll('iframe')) frame.remove()
}

/** Lets every message already posted across the channel arrive. */
export async function settle(turns = 4): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0))
}

/** The app's bridge wrapper, connected to whatever host is on the window. */
export function connectedPage(): Promise<Bridge> {
  const page = new Bridge()
  return new Promise((resolve) =>
    requestChannel((channel) => {
      page.bridge = channel
      resolve(page)
    }),
  )
}

interface TestDomSettings {
  enableIframePageLoading: boolean
  navigation: { disableChildFrameNavigation: boolean }
}

/**
 * The test DOM reports a frame it will not load as an error, where a real web
 * view hands the load signal to the host and stays quiet. Letting frames load
 * but never navigate gives the same quiet. Returns the undo.
 */
export function quietLoadSignal(): () => void {
  const settings = (window as unknown as { happyDOM?: { settings: TestDomSettings } }).happyDOM?.settings
  if (!settings) return () => undefined
  const before = { load: settings.enableIframePageLoading, navigate: settings.navigation.disableChildFrameNavigation }
  settings.enableIframePageLoading = true
  settings.navigation.disableChildFrameNavigation = true
  return () => {
    settings.enableIframePageLoading = before.load
    settings.navigation.disableChildFrameNavigation = before.navigate
  }
}
