// Builds the app once for the browser tests: a non-production build, so that the
// simulated host and the debug handle are in it.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'

// LUMO_E2E_DIST lets two runs on one machine build apart.
export const E2E_DIST = process.env.LUMO_E2E_DIST ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))

export default function globalSetup(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', E2E_DIST, '--emptyOutDir'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}
