// The hidden entry to developer mode: taps on the station's logo.

export const DEV_MODE_TAPS = 10

export interface LogoTap {
  debugCount: number
  /** Developer mode for this run. */
  devMode: boolean
  /** Store "devMode", so that the next start is in developer mode too. */
  store: boolean
  /** Open the developer console. */
  open: boolean
}

export function logoTapped(debugCount: number, devMode: boolean): LogoTap {
  const count = debugCount + 1
  // Reached, not equal: after the mode was switched off in the console, the
  // next tap turns it on again rather than never.
  const reached = count >= DEV_MODE_TAPS
  if (!devMode && !reached) return { debugCount: count, devMode, store: false, open: false }
  return { debugCount: count, devMode: true, store: reached, open: true }
}
