#!/usr/bin/env node
// Starts the demo content server: `npm run server` (or `npm start`).
import { createDemoServer } from './app.js'
import { parseOptions, USAGE } from './config.js'

let parsed
// Exit code 2 means bad options, and code 1 further down means the server could not listen, so a
// calling script can tell them apart.
try {
  parsed = parseOptions(process.argv.slice(2), process.env)
} catch (err) {
  console.error(`demo server: ${err.message}\n\n${USAGE}`)
  process.exit(2)
}
if (parsed.help) {
  console.log(USAGE)
  process.exit(0)
}

const { options } = parsed
const server = createDemoServer({ ...options, log: options.log ? (line) => console.log(line) : null })

try {
  const { url } = await server.listen()
  console.log(`Lumo demo server listening on ${url}`)
  if (options.hostile) console.log('hostile mode: every text of the API carries script-injection payloads')
} catch (err) {
  console.error(`demo server: cannot listen on ${options.host}:${options.port}: ${err.message}`)
  process.exit(1)
}

/**
 * Set before the await in `stop`, so a second signal during closing does not call server.close()
 * again.
 */
let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  await server.close()
  process.exit(0)
}
// The handlers are installed only after listening has succeeded, so `stop` always has a running
// server to close.
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
