// What kind of device the page runs on.

/** A desktop browser stands in for a phone without a host. */
export const isDesktopPlatform = (): boolean => /Win32|MacIntel/.test(globalThis.navigator?.platform ?? '')
