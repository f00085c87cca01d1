// The app's colours, read by the root and by the build, which computes the
// kit's colour styles from them. Only the station red is used; the kit's other
// named colours would add a colour scheme each to the style sheet for nothing.
export const KIT_COLORS: Record<string, string> = {
  primary: '#c62828',
}

export const KIT_COLOR_SCHEME = 'default'
