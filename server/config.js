// Command-line and environment options of the demo server.
import { DEFAULTS, toInstant } from './app.js'

export const USAGE = `Usage: node server/index.js [options]

  --port N           port to listen on (env LUMO_DEMO_PORT, default 18814; 0 = any free port)
  --host ADDR        address to bind (env LUMO_DEMO_HOST, default 127.0.0.1)
  --latency MS       delay every reply by MS milliseconds (env LUMO_DEMO_LATENCY, default 0)
  --jitter MIN,MAX   delay every reply by a further random MIN to MAX milliseconds (env LUMO_DEMO_JITTER)
  --demo-nick NICK   user name of the demo account (env LUMO_DEMO_NICK, default demo)
  --demo-password P  password of the demo account (env LUMO_DEMO_PASSWORD, default lumo-demo)
  --origin LIST      comma-separated allowed CORS origins (env LUMO_DEMO_ORIGIN, default: any)
  --now ISO          fix the clock, e.g. 2024-03-05T14:30:00+03:00 or 2024-03-05 (noon)
                     (env LUMO_DEMO_NOW, default: the real clock, today in Moscow)
  --log              print one line per request, tokens masked (env LUMO_DEMO_LOG=1)
  --hostile          script-injection payloads in every text of the API's replies, for tests
                     (env LUMO_DEMO_HOSTILE=1; corpus file: env LUMO_XSS_CORPUS)
  --help             show this text`

/**
 * Each flag maps to its key in `raw` and its environment variable, and parseOptions uses the table
 * for both sources. `--log`, `--hostile` and `--help` are handled apart because they take no
 * value.
 */
const FLAGS = {
  '--port': ['port', 'LUMO_DEMO_PORT'],
  '--host': ['host', 'LUMO_DEMO_HOST'],
  '--latency': ['latency', 'LUMO_DEMO_LATENCY'],
  '--jitter': ['jitter', 'LUMO_DEMO_JITTER'],
  '--demo-nick': ['demoNick', 'LUMO_DEMO_NICK'],
  '--demo-password': ['demoPassword', 'LUMO_DEMO_PASSWORD'],
  '--origin': ['origins', 'LUMO_DEMO_ORIGIN'],
  '--now': ['now', 'LUMO_DEMO_NOW'],
}

/**
 * The digit pattern is needed beside Number, which would turn '' into 0 and accept '1e3' or '-5'.
 * Spaces around the digits are tolerated, and `max` itself is allowed.
 */
function integer(name, text, max) {
  const n = Number(text)
  if (!/^\d+$/.test(String(text).trim()) || n > max) throw new Error(`${name} must be a whole number from 0 to ${max}, not "${text}"`)
  return n
}

/** "MIN,MAX" as [min, max] milliseconds, min not above max. */
function range(name, text) {
  const parts = String(text).split(',')
  if (parts.length !== 2) throw new Error(`${name} must be MIN,MAX in milliseconds, not "${text}"`)
  const [min, max] = parts.map((part) => integer(name, part, 600_000))
  // Equal ends pass, so '50,50' gives [50, 50], while '80,20' throws.
  if (min > max) throw new Error(`${name} must not start above its end, not "${text}"`)
  return [min, max]
}

/** Options from argv and env (flags win over env, env over defaults). Throws on bad input. */
export function parseOptions(argv, env = {}) {
  // Holds unparsed text by option key. Environment values go in first and flags overwrite them, so
  // only the winning value is checked: a bad port in the environment goes unreported when `--port`
  // replaces it.
  const raw = {}
  // A variable set to an empty string counts as unset, which leaves the default in place.
  for (const [, [key, envName]] of Object.entries(FLAGS)) if (env[envName] !== undefined && env[envName] !== '') raw[key] = env[envName]
  let log = ['1', 'true', 'yes'].includes(String(env.LUMO_DEMO_LOG ?? '').toLowerCase())
  let hostile = ['1', 'true', 'yes'].includes(String(env.LUMO_DEMO_HOSTILE ?? '').toLowerCase())
  for (let k = 0; k < argv.length; k++) {
    const arg = argv[k]
    // Returns at once without an `options` member, so the caller has to test `help` first.
    // Arguments after it are not looked at, but a bad one before it still throws.
    if (arg === '--help' || arg === '-h') return { help: true }
    if (arg === '--log') {
      log = true
      continue
    }
    if (arg === '--hostile') {
      hostile = true
      continue
    }
    // Splits at the first '=' only, so '--demo-password=a=b' yields the value 'a=b'.
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    const option = FLAGS[flag]
    if (!option) throw new Error(`unknown option ${arg}`)
    // `??` keeps an inline empty value, as in '--host=', instead of taking the next argument.
    // Without '=', `++k` consumes the next argument whatever it looks like, so '--port --log'
    // fails on '--log' as a number.
    const value = inline ?? argv[++k]
    if (value === undefined) throw new Error(`${flag} needs a value`)
    raw[option[0]] = value
  }
  // Spreading makes a new object, so the assignments below leave the shared DEFAULTS unchanged.
  const options = { ...DEFAULTS, log, hostile }
  if (raw.port !== undefined) options.port = integer('port', raw.port, 65535)
  if (raw.latency !== undefined) options.latency = integer('latency', raw.latency, 600_000)
  if (raw.jitter !== undefined) options.jitter = range('jitter', raw.jitter)
  if (raw.host !== undefined) options.host = raw.host
  if (raw.demoNick !== undefined) options.demoNick = raw.demoNick
  if (raw.demoPassword !== undefined) options.demoPassword = raw.demoPassword
  if (raw.origins !== undefined) {
    const list = raw.origins.split(',').map((s) => s.trim()).filter(Boolean)
    // null stands for any origin, as applyCors reads it. An empty list or a '*' anywhere in it
    // gives null.
    options.origins = list.length && !list.includes('*') ? list : null
  }
  if (raw.now !== undefined) {
    toInstant(raw.now) // validates
    // The text is kept as typed, so whoever reads `now` has to convert it again.
    options.now = raw.now
  }
  return { options }
}
