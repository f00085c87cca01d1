// @vitest-environment node
// The production build carries neither the simulated host nor the debug handle.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const out = mkdtempSync(join(tmpdir(), 'lumo-build-'))

afterAll(() => rmSync(out, { recursive: true, force: true }))

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]))
}

describe('the production build', () => {
  it('leaves out the simulated host and the debug handle', () => {
    execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', out, '--emptyOutDir'], {
      stdio: 'pipe',
      env: { ...process.env, NODE_ENV: 'production' },
    })
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    expect(html).not.toMatch(/host-sim|__LUMO_CONFIG__/)
    const scripts = files(out).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    for (const file of scripts) {
      const text = readFileSync(file, 'utf8')
      expect(text).not.toContain('__hostOptions')
      expect(text).not.toContain('__lumo')
      expect(text).not.toContain('__LUMO_CONFIG__')
    }
  }, 60_000)
})
