// The app's colours, read by the root and by the build, which computes the
// kit's colour styles from them. Only the station red is used; the kit's other
// named colours would add a colour scheme each to the style sheet for nothing.
export const KIT_COLORS: Record<string, string> = {
  primary: '#c62828',
}

// The kit's default Material scheme mutes a seed colour into its "tonal"
// version, which turns the station red brick-brown (#8c4d48). The vibrant
// scheme keeps it a red (#af2524, beside the #b4232a of the splash and the
// gate), with light text on it at 6:1.
export const KIT_COLOR_SCHEME = 'vibrant'
