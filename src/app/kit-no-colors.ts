// Stands in for the kit's colour-scheme library, which the app never runs: its
// colour styles are computed at build time (see kit-colors.ts).
export function materialColors(): never {
  throw new Error('Colour schemes are computed at build time; change the palette in kit-palette.ts')
}
