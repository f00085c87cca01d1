// Entry of the simulated host. Loaded as a module script before the app's
// own, in development and tests only: it stands where the phone's native host
// stands. A test may set `window.__hostOptions` before the page loads.
import { startHost, type HostControl } from './host'
import { readOptions } from './options'

export type { HostCall, HostControl, HostEventRecord } from './host'
export type { DownloadEntry, HostOptions, InstallMode } from './options'
export type { PlayerView } from './player'

export interface HostSimGlobals {
  __host?: HostControl
  __hostOptions?: unknown
}

const globals = window as Window & HostSimGlobals
// A second evaluation (a hot reload) must not put a second host beside the first.
globals.__host ??= startHost(window, readOptions(globals.__hostOptions))
