// Tiny helpers for assembling Russian copy from phrase banks.

export const cap = (text) => (text ? text[0].toUpperCase() + text.slice(1) : text)

/** Russian plural: plural(5, ['день', 'дня', 'дней']) gives "дней". */
export function plural(n, [one, few, many]) {
  const n10 = n % 10
  const n100 = n % 100
  if (n10 === 1 && n100 !== 11) return one
  if (n10 >= 2 && n10 <= 4 && (n100 < 12 || n100 > 14)) return few
  return many
}

/**
 * Resolves gender markers: "{мужской|женский}" picks a variant, "{а}" is a
 * shorthand for a feminine ending ("сказал{а}").
 */
export function gendered(text, female) {
  return text
    .replace(/\{([^{}|]*)\|([^{}|]*)\}/g, (_, m, f) => (female ? f : m))
    .replace(/\{([^{}|]*)\}/g, (_, f) => (female ? f : ''))
}

/** Decimal with a comma, as Russian copy writes it: 7,4. */
export const decimal = (value, digits = 1) => value.toFixed(digits).replace('.', ',')

export const escapeHtml = (text) =>
  String(text).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c])

export const paragraphs = (list) => list.map((p) => `<p>${p}</p>`).join('')

/** Joins names as "А, Б и В". */
export function joinAnd(list) {
  if (list.length <= 1) return list.join('')
  return `${list.slice(0, -1).join(', ')} и ${list[list.length - 1]}`
}
