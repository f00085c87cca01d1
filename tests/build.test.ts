// @vitest-environment node
// The production build carries neither the simulated host nor the debug handle,
// and its start leaves the diagnostics SDK out.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const out = mkdtempSync(join(tmpdir(), 'lumo-build-'))

beforeAll(() => {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir'], {
    stdio: 'pipe',
    env: { ...process.env, NODE_ENV: 'production' },
  })
}, 60_000)

afterAll(() => rmSync(out, { recursive: true, force: true }))

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

// Static imports and re-exports of a built chunk; `import("…")` is left out on purpose.
const STATIC_IMPORT = /(?:\bfrom\s*|\bimport\s*)["'](\.{1,2}\/[^"']+\.js)["']/g

/** The entry chunk and every chunk it loads before the app can start. */
function startChunks(html: string): string[] {
  const entries = [...html.matchAll(/<script[^>]+src="\/([^"]+\.js)"/g), ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+\.js)"/g)].map((m) => join(out, m[1] ?? ''))
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(STATIC_IMPORT)) visit(join(dirname(file), m[1] ?? ''))
  }
  entries.forEach(visit)
  return [...seen]
}

// Marks every build of the SDK carries: its global and its own name.
const SDK_MARKS = ['__SENTRY__', 'sentry.javascript']

describe('the production build', () => {
  it('leaves out the simulated host and the debug handle', () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    expect(html).not.toMatch(/host-sim|__LUMO_CONFIG__/)
    const scripts = files(out).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const file of scripts) {
      const text = readFileSync(file, 'utf8')
      expect(text).not.toContain('__hostOptions')
      expect(text).not.toContain('__lumo')
      expect(text).not.toContain('__LUMO_CONFIG__')
      // The tests' switch that shows server HTML unsanitised.
      expect(text).not.toContain('__UNSAFE_SERVER_HTML__')
    }
  })

  it('starts without the diagnostics SDK, which comes in a chunk of its own', () => {
    const start = startChunks(readFileSync(join(out, 'index.html'), 'utf8'))
    expect(start.length).toBeGreaterThan(0)
    for (const file of start) {
      const text = readFileSync(file, 'utf8')
      for (const mark of SDK_MARKS) expect(text, `${file} carries ${mark}`).not.toContain(mark)
    }
    const sdk = files(out).filter((f) => f.endsWith('.js') && SDK_MARKS.every((mark) => readFileSync(f, 'utf8').includes(mark)))
    expect(sdk.map((f) => f.split('/').pop())).toEqual([expect.stringMatching(/^diagnostics-sdk-.+\.js$/)])
  })
})
