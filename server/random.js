// Small deterministic PRNG so that the same reference day always yields the same content.

/** FNV-1a hash of a text, as an unsigned 32-bit integer. */
export function hashString(text) {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** Mixes two integers into one well-spread unsigned 32-bit value (used for per-sample choices). */
export function mix32(a, b) {
  let h = Math.imul((a ^ 0x9e3779b9) >>> 0, 0x85ebca6b) ^ b
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/**
 * A mulberry32 generator seeded from a number or a text key. Separate keys give
 * independent streams, so adding items in one place does not reshuffle the rest.
 */
export function createRandom(seed) {
  let state = typeof seed === 'number' ? seed >>> 0 : hashString(String(seed))
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (min, max) => min + Math.floor(next() * (max - min + 1))
  const pick = (list) => list[Math.floor(next() * list.length)]
  return {
    next,
    int,
    pick,
    chance: (p) => next() < p,
    /** n distinct elements of the list, in random order. */
    sample(list, n) {
      const copy = list.slice()
      const out = []
      while (out.length < n && copy.length) out.push(copy.splice(Math.floor(next() * copy.length), 1)[0])
      return out
    },
    /** A heavy-tailed count: most values near min, a few near max. */
    skewed(min, max, power = 3) {
      return min + Math.floor(Math.pow(next(), power) * (max - min + 1))
    },
  }
}
