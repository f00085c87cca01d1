// @vitest-environment node
// The app's icon font holds only the icons the sources name: an icon it lacks
// shows its name as text. Run `node scripts/icon-font.js` when this fails.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { NAMES_FILE, usedIconNames } from '../scripts/icon-names.js'

/**
 * The names the font was built with, read once from the JSON list kept by the icon scripts.
 */
const held: string[] = JSON.parse(readFileSync(NAMES_FILE, 'utf8'))
const fixture = mkdtempSync(join(tmpdir(), 'lumo-icons-'))
afterAll(() => rmSync(fixture, { recursive: true, force: true }))

describe('the icon font', () => {
  it('holds every icon the sources name', () => {
    // Goes one way only: a held icon that no source names any more does not fail the test.
    expect(usedIconNames().filter((name) => !held.includes(name))).toEqual([])
  })

  // The expected names are in alphabetical order, not source order: the string literal case names
  // `play_arrow` first but expects `pause` first.
  it.each([
    ['a template text', '<template><i class="material-icons">volume_off</i></template>', ['volume_off']],
    ['an attribute', '<template><f7-link icon-material="favorite" /></template>', ['favorite']],
    ['a string literal', "const icon = paused ? 'play_arrow' : \"pause\"", ['pause', 'play_arrow']],
    ['a template literal', 'const icon = `alarm`', ['alarm']],
    ['words that are no icons, or not quoted', "const home = 'ничего'; export { home }", []],
  ])('finds an icon named in %s', (_, source, expected) => {
    // A folder per case, so that the scan does not pick up the sample of an earlier case.
    const dir = mkdtempSync(join(fixture, 'case-'))
    writeFileSync(join(dir, 'Sample.vue'), source)
    // Names an icon in a test file; 'alarm_on' turning up in any result would mean that test files
    // are scanned.
    writeFileSync(join(dir, 'sample.test.ts'), "it('is not scanned', () => 'alarm_on')")
    expect(usedIconNames(dir)).toEqual(expected)
  })
})
