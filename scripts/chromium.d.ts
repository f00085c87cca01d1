/** The browser's executable; throws, saying how to install it, when there is none. */
export function findChromium(): string
