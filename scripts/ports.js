// The fixed port the production build calls for its server (the host's proxy):
// whether something answers there, and who it is, for the benchmark and the
// Lighthouse audit, which both start their own demo server on it.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'

/** Whether a TCP connection to the port is accepted. */
export function portAnswers(port, host) {
  return new Promise((resolve) => {
    const sock = net.connect({ port, host })
    const done = (v) => {
      sock.destroy()
      resolve(v)
    }
    sock.once('connect', () => done(true))
    sock.once('error', () => done(false))
    sock.setTimeout(1000, () => done(false))
  })
}

/** Whether the port answers on the loopback address, either family. */
export async function portTaken(port) {
  return (await portAnswers(port, '127.0.0.1')) || (await portAnswers(port, '::1'))
}

/** Who listens on the port, for a message: the process and its command line when they can be read. */
export function describeListener(port) {
  try {
    const out = execFileSync('ss', ['-Hltnp', `sport = :${port}`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] })
    const m = /users:\(\("([^"]+)",pid=(\d+)/.exec(out)
    if (m) {
      let cmdline = ''
      try {
        cmdline = fs.readFileSync(`/proc/${m[2]}/cmdline`, 'utf8').split('\0').filter(Boolean).join(' ')
      } catch {
        // Another user's process: the name and id still say enough.
      }
      return `process ${m[2]} (${cmdline || m[1]})`
    }
  } catch {
    // No ss here: fall back to the generic hint.
  }
  return `the process listening on it (find it with: ss -ltnp 'sport = :${port}')`
}
