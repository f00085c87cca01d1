// The app's colours. Only the station red is used; the kit's other named colours
// (red, green, …) would add a colour scheme each to the style sheet for nothing.
export const KIT_COLORS: Record<string, string> = {
  primary: '#c62828',
}

export const KIT_COLOR_SCHEME = 'default'
