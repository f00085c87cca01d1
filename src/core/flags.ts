// Global flags that several units read.
import { KEYS, readText } from './storage'

export const flags = {
  /** Developer mode: any non-empty "devMode" in local storage at start. */
  devMode: Boolean(readText(KEYS.devMode)),
  /** The system web view is older than the configured minimum. */
  chromeBrowserIsOld: false,
  /** The host bridge was connected before the application was created (old-web-view gate). */
  bridgeAlreadyInitialized: false,
}

interface StartBridgeGlobal {
  __LUMO_APP__STARTBRIDGE?: boolean
}

/** Set by six taps on the splash: run without a host. */
export const startWithoutHostRequested = (): boolean =>
  Boolean((globalThis as StartBridgeGlobal).__LUMO_APP__STARTBRIDGE)

export function requestStartWithoutHost(): void {
  ;(globalThis as StartBridgeGlobal).__LUMO_APP__STARTBRIDGE = true
}

interface LateHourGlobal {
  hours?: unknown
}

/** Set by hand from a console attached to the web view: the live screen takes the hour as 23 or later. */
export const lateHourForced = (): boolean => Boolean((globalThis as LateHourGlobal).hours)
