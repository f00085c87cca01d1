// @vitest-environment node
// The source stands on floors: core → store → bridge → player, components,
// composables → pages → app. Each folder imports only from the floors below it;
// this keeps it so, file by file.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../src')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test-fixtures' ? [] : sources(path)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [path] : []
  })
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g

/** Every source file with the src-relative paths it imports ("store/modules/index", "core/log", …). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const out: string[] = []
  for (const match of text.matchAll(IMPORT)) {
    const specifier = match[1] ?? match[2] ?? match[3] ?? ''
    const target = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : specifier.startsWith('.') ? resolve(dirname(file), specifier) : null
    if (target?.startsWith(SRC)) out.push(relative(SRC, target))
  }
  return out
}

const files = sources(SRC).map((file) => ({ file: relative(SRC, file), imports: importsOf(file) }))

/** Folder of src, and the folders (or sub-folders) it must never import. */
const RULES: [string, string[]][] = [
  ['core/', ['app/', 'pages/', 'composables/', 'components/', 'player/', 'bridge/', 'store/', 'assets/']],
  ['store/', ['app/', 'pages/', 'composables/', 'components/', 'player/', 'bridge/']],
  ['bridge/', ['app/', 'pages/', 'player/', 'store/modules/', 'composables/', 'components/']],
  ['components/', ['app/', 'pages/']],
  ['composables/', ['app/', 'pages/']],
  ['player/', ['app/', 'pages/']],
  ['pages/', ['app/']],
]

describe('the floors of the source', () => {
  it('finds the source files and their imports', () => {
    expect(files.length).toBeGreaterThan(50)
    expect(files.find((f) => f.file === 'store/api.ts')?.imports).toContain('core/config')
  })

  it.each(RULES)('nothing in %s imports %j', (folder, forbidden) => {
    const breaches = files
      .filter((f) => f.file.startsWith(folder))
      .flatMap((f) => f.imports.filter((i) => forbidden.some((up) => i.startsWith(up))).map((i) => `${f.file} → ${i}`))
    expect(breaches).toEqual([])
  })
})
