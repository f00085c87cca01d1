// The icons of the icon font that the app's sources name. An icon is named in a
// template's text (`<i class="material-icons">share</i>`), an attribute
// (`icon-material="menu"`) or a string literal (`paused ? 'play_arrow' : 'pause'`),
// so every quoted or tag-enclosed word that is an icon's name counts: a word that
// is not meant as an icon costs the font one glyph, a missed icon would show its
// name as text.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const SRC = path.join(ROOT, 'src')
export const FONT_DIR = path.join(ROOT, 'src', 'assets', 'icons')
export const FONT_FILE = path.join(FONT_DIR, 'material-icons.woff2')
export const NAMES_FILE = path.join(FONT_DIR, 'names.json')
const PACKAGE = path.join(ROOT, 'node_modules', 'material-icons')
export const FULL_FONT_FILE = path.join(PACKAGE, 'iconfont', 'material-icons.woff2')

const WORD = /['"`>]([a-z0-9_]+)['"`<]/g

/** Every icon of the full font, by name, with its own code point. */
export function fontCodepoints() {
  const scss = fs.readFileSync(path.join(PACKAGE, 'css', '_codepoints.scss'), 'utf8')
  return new Map([...scss.matchAll(/"([a-z0-9_]+)": ([0-9a-f]+)/g)].map((m) => [m[1], parseInt(m[2], 16)]))
}

function sources(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test-fixtures' ? [] : sources(file)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [file] : []
  })
}

/** The names of the font's icons that the sources under `dir` may show, sorted. */
export function usedIconNames(dir = SRC) {
  const icons = fontCodepoints()
  const used = new Set()
  for (const file of sources(dir)) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(WORD)) if (icons.has(m[1])) used.add(m[1])
  }
  return [...used].sort()
}
