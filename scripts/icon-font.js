// Writes the app's icon font: the icon font of the material-icons package cut
// down to the icons the sources name (scripts/icon-names.js), with its ligatures,
// so `<i class="material-icons">share</i>` draws as before. The full font is a
// third of the bytes before the first content; the cut one is a few kilobytes.
// Run it after naming an icon the font does not hold yet (tests/icon-font.test.ts
// says so):
//
//   npm install --no-save subset-font@2 && node scripts/icon-font.js
//
// The build needs neither: it takes the font as written here.

import fs from 'node:fs'
import { createRequire } from 'node:module'
import { FONT_DIR, FONT_FILE, FULL_FONT_FILE, NAMES_FILE, fontCodepoints, usedIconNames } from './icon-names.js'

const subsetFont = createRequire(import.meta.url)('subset-font')

const names = usedIconNames()
const codepoints = fontCodepoints()
// The letters of the names, for the ligatures, and each icon's own code point,
// which names the ligature's glyph. Without the layout closure the ligatures of
// the icons not named are dropped, though their letters stay.
const text = [...new Set(names.join(''))].join('') + names.map((name) => String.fromCodePoint(codepoints.get(name))).join('')
const font = await subsetFont(fs.readFileSync(FULL_FONT_FILE), text, { targetFormat: 'woff2', noLayoutClosure: true })

fs.mkdirSync(FONT_DIR, { recursive: true })
fs.writeFileSync(FONT_FILE, font)
fs.writeFileSync(NAMES_FILE, `${JSON.stringify(names, null, 2)}\n`)
console.log(`${names.length} icons, ${font.length} bytes: ${FONT_FILE}`)
