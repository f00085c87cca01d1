/*
 * Gives importers the lite core class, whose prototype kit-colors.ts patches.
 */
import Framework7 from 'framework7/lite'

export { Framework7 }
