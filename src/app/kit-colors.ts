// The kit computes its Material colour schemes from the colour list when the app
// is created, which costs most of its start-up script and pulls in a large
// colour library. Our list is fixed (kit-palette.ts), so the same styles are
// computed at build time and shipped at the head of the style sheet
// (virtual:kit-colors.css), where the kit would have put them. The kit then has
// nothing to compute, and the colour library is left out of the bundle.
import { Framework7 } from './kit-core'

const proto = Framework7.prototype as unknown as { setColors(): void }
proto.setColors = function setColors() {}
