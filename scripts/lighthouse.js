// Lighthouse's mobile audit of the main page: builds the production app with
// the simulated host beside it (as the start-up benchmark does), serves it with
// gzip, starts the demo content server where the host's proxy stands, and runs
// Lighthouse in Debian's Chromium. Prints the four category scores with their
// failing audits, the largest contentful paint and the layout shift, and exits
// non-zero when a target is missed.
//
//   npm run lighthouse [-- --no-build] [--runs N] [--reports DIR] [--cpu-slowdown N]

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import process from 'node:process'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import lighthouse from 'lighthouse'
import { throttling } from 'lighthouse/core/config/constants.js'
import * as chromeLauncher from 'chrome-launcher'
import { createDemoServer } from '../server/app.js'
import { serveApp } from './serve-app.js'
import { describeListener, portTaken } from './ports.js'
import { findChromium } from './chromium.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
// Its own build folders, so a benchmark building dist/ at the same time is not disturbed.
const OUT = path.join(ROOT, 'node_modules', '.cache', 'lumo-lighthouse')
const APP_DIST = path.join(OUT, 'dist')
const HOST_SIM_DIR = path.join(OUT, 'host-sim')
const HOST_SIM_JS = path.join(HOST_SIM_DIR, 'host-sim.js')
// The production build calls the host's proxy here, so the demo server must stand on it.
const DEMO_PORT = 18814
const PORT_WAIT_MS = 10 * 60_000

const CATEGORIES = [
  { id: 'performance', label: 'Performance', target: 90 },
  { id: 'accessibility', label: 'Accessibility', target: 95 },
  { id: 'best-practices', label: 'Best practices', target: 95 },
  { id: 'seo', label: 'SEO', target: 90 },
]
const CLS_TARGET = 0.05
// The host protocol's load signal: the page asks for this address so that the
// host installs the bridge; Lighthouse counts it as a request not over HTTPS.
const BRIDGE_SIGNAL = 'lumobridge://'

class UsageError extends Error {}

function usage() {
  return `usage: npm run lighthouse [-- options]
  --no-build   reuse the last build (${path.relative(ROOT, OUT)}/)
  --runs N     Lighthouse runs, each on a fresh profile; figures are their medians (default 3)
  --reports DIR  also write each run's whole report there (run-<n>.json, for Lighthouse's viewer)
  --cpu-slowdown N
               simulate the phone as this machine's CPU slowed N times, not 4 (Lighthouse's
               own): what a slower machine would score; the targets are judged at 4
  --help       this text`
}

function parseArgs(argv) {
  // One run's score moves by a point or two with the trace it happened to record:
  // the budget is judged on the median of three, as Lighthouse itself advises.
  const opts = { build: true, runs: 3 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--no-build') opts.build = false
    else if (a === '--runs') {
      opts.runs = Number(argv[++i])
      if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new UsageError('--runs needs a whole number of at least 1')
    } else if (a === '--reports') {
      opts.reports = argv[++i]
      if (!opts.reports) throw new UsageError('--reports needs a directory')
    } else if (a === '--cpu-slowdown') {
      opts.cpuSlowdown = Number(argv[++i])
      if (!Number.isFinite(opts.cpuSlowdown) || opts.cpuSlowdown < 1) throw new UsageError('--cpu-slowdown needs a number of at least 1')
    } else if (a === '--help' || a === '-h') {
      console.log(usage())
      process.exit(0)
    } else throw new UsageError(`unknown option ${a}`)
  }
  return opts
}

// ---------------------------------------------------------------- clean-up

const cleanups = []
let cleaning = null
function cleanup() {
  cleaning ??= (async () => {
    while (cleanups.length) {
      try {
        await cleanups.pop()()
      } catch {
        // Best effort: the rest still has to go.
      }
    }
  })()
  return cleaning
}

// ---------------------------------------------------------------- build

function run(label, cmd, args) {
  process.stdout.write(`  ${label} … `)
  const started = Date.now()
  // Own process group, so an interrupt stops the build's children too.
  const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: { ...process.env, NODE_ENV: 'production' } })
  let output = ''
  child.stdout.on('data', (d) => (output += d))
  child.stderr.on('data', (d) => (output += d))
  const stop = () => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        // Already gone.
      }
    }
  }
  cleanups.push(stop)
  return new Promise((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`${label}: could not start ${cmd}: ${err.message}`)))
    child.once('exit', (code, sig) => {
      cleanups.splice(cleanups.indexOf(stop), 1)
      if (code === 0) {
        console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
        resolve()
      } else {
        console.log('failed')
        reject(new Error(`${label} failed (${sig ?? `exit ${code}`}):\n${output.trim().split('\n').slice(-40).join('\n')}`))
      }
    })
  })
}

async function build() {
  console.log('Building')
  const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  await run('app (vite build)', process.execPath, [vite, 'build', '--mode', 'production', '--outDir', APP_DIST, '--emptyOutDir'])
  await run('simulated host', process.execPath, [vite, 'build', '--config', 'bench/host-sim.vite.config.js', '--outDir', HOST_SIM_DIR])
}

function checkBuilt() {
  const missing = [path.join(APP_DIST, 'index.html'), HOST_SIM_JS].filter((f) => !fs.existsSync(f))
  if (missing.length) throw new Error(`--no-build, but these are not built: ${missing.map((f) => path.relative(ROOT, f)).join(', ')}`)
}

// ---------------------------------------------------------------- demo server

/**
 * Starts the demo server on its fixed port. A benchmark or another audit may
 * hold the port for a while: then it waits for the port to come free, and
 * says so, rather than failing.
 */
async function startDemoServer() {
  const started = Date.now()
  const deadline = started + PORT_WAIT_MS
  let told = 0
  for (;;) {
    if (!(await portTaken(DEMO_PORT))) {
      const demo = createDemoServer({ port: DEMO_PORT, host: '127.0.0.1' })
      try {
        await demo.listen()
        cleanups.push(() => demo.close())
        console.log(`Demo server on 127.0.0.1:${DEMO_PORT}`)
        return
      } catch (err) {
        // Taken between the look and the listen: wait as for any holder.
        if (err?.code !== 'EADDRINUSE') throw err
      }
    }
    if (Date.now() > deadline) {
      throw new Error(`Port ${DEMO_PORT} stayed in use for ${PORT_WAIT_MS / 60_000} minutes (${describeListener(DEMO_PORT)}); stop it and run again.`)
    }
    if (!told) {
      console.log(
        `Port ${DEMO_PORT} is in use by ${describeListener(DEMO_PORT)} (a benchmark or another audit?). The production build ` +
          `calls the host's proxy at http://localhost:${DEMO_PORT}, so the audit needs its own demo server there: ` +
          `waiting for the port to be free (at most ${PORT_WAIT_MS / 60_000} minutes; Ctrl-C to give up) …`,
      )
      told = Date.now()
    } else if (Date.now() - told > 30_000) {
      console.log(`  … still waiting for port ${DEMO_PORT} (${Math.round((Date.now() - started) / 1000)} s)`)
      told = Date.now()
    }
    await sleep(1000)
  }
}

// ---------------------------------------------------------------- browser

async function audit(url, chromePath, cpuSlowdown) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lumo-lighthouse-'))
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir: profile,
    chromeFlags: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-sync',
      // Chromium refuses its sandbox to root.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
    logLevel: 'silent',
  })
  try {
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES.map((c) => c.id) }
    if (cpuSlowdown) flags.throttling = { ...throttling.mobileSlow4G, cpuSlowdownMultiplier: cpuSlowdown }
    const result = await lighthouse(url, flags)
    if (!result?.lhr) throw new Error('Lighthouse returned no report')
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code}: ${result.lhr.runtimeError.message}`)
    return result.lhr
  } finally {
    await chrome.kill()
    fs.rmSync(profile, { recursive: true, force: true })
  }
}

// ---------------------------------------------------------------- scores

/** The category's score as Lighthouse computes it: the weighted mean of its audits, those of no weight left out. */
function categoryScore(lhr, category, leaveOut = new Set()) {
  const refs = category.auditRefs.filter((ref) => ref.weight > 0 && !leaveOut.has(ref.id))
  if (refs.some((ref) => lhr.audits[ref.id].score === null)) return null
  const weight = refs.reduce((sum, ref) => sum + ref.weight, 0)
  const sum = refs.reduce((s, ref) => s + ref.weight * lhr.audits[ref.id].score, 0)
  return weight ? Math.round((sum / weight) * 100) : 0
}

/** True when the only insecure request Lighthouse found is the bridge's load signal. */
function onlyBridgeSignalInsecure(lhr) {
  const audit = lhr.audits['is-on-https']
  if (!audit || audit.score === 1 || audit.score === null) return false
  const items = audit.details?.items ?? []
  return items.length > 0 && items.every((item) => String(item.url ?? '').startsWith(BRIDGE_SIGNAL))
}

function failingAudits(lhr, category, leaveOut) {
  return category.auditRefs
    .filter((ref) => ref.weight > 0 && !leaveOut.has(ref.id))
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a.score !== null && a.score < 0.9)
    .map((a) => ({ id: a.id, title: a.title, score: a.score, displayValue: a.displayValue ?? '', items: describeItems(a) }))
}

/** A few lines naming where an audit failed: elements, addresses, messages. */
function describeItems(audit) {
  const items = audit.details?.items ?? []
  const lines = []
  for (const item of items) {
    const node = item.node ?? item.subItems?.items?.[0]?.relatedNode
    const where = item.source?.url ?? item.url ?? ''
    const text =
      (node && `${node.selector ?? ''} ${node.snippet ? `— ${node.snippet}` : ''}`.trim()) ||
      (item.description && `${item.description}${where ? ` — ${where}` : ''}`) ||
      where ||
      (item.issueType && `${item.issueType}`) ||
      ''
    if (text) lines.push(String(text).replace(/\s+/g, ' ').slice(0, 160))
    if (lines.length === 5) break
  }
  if (items.length > lines.length && lines.length) lines.push(`… and ${items.length - lines.length} more`)
  return lines
}

function summarise(lhr) {
  const leaveOut = new Set(onlyBridgeSignalInsecure(lhr) ? ['is-on-https'] : [])
  const scores = {}
  const failing = {}
  for (const c of CATEGORIES) {
    const category = lhr.categories[c.id]
    const mine = c.id === 'best-practices' ? leaveOut : new Set()
    scores[c.id] = categoryScore(lhr, category, mine)
    failing[c.id] = failingAudits(lhr, category, mine)
  }
  return {
    scores,
    failing,
    bridgeSignalLeftOut: leaveOut.has('is-on-https'),
    reportedBestPractices: Math.round((lhr.categories['best-practices'].score ?? 0) * 100),
    lcpMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
  }
}

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

// ---------------------------------------------------------------- main

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  const chromePath = findChromium()
  if (opts.build) await build()
  else checkBuilt()

  await startDemoServer()
  const app = await serveApp({ dir: APP_DIST, injectScripts: [HOST_SIM_JS] })
  cleanups.push(() => app.close())
  console.log(`Serving the app at ${app.url} (Chromium: ${chromePath})`)

  const runs = []
  for (let i = 0; i < opts.runs; i++) {
    process.stdout.write(`  Lighthouse run ${i + 1}/${opts.runs} … `)
    const lhr = await audit(app.url, chromePath, opts.cpuSlowdown)
    if (opts.reports) {
      fs.mkdirSync(opts.reports, { recursive: true })
      fs.writeFileSync(path.join(opts.reports, `run-${i + 1}.json`), JSON.stringify(lhr))
    }
    const s = summarise(lhr)
    console.log(CATEGORIES.map((c) => `${c.id} ${s.scores[c.id] ?? '—'}`).join(', '))
    runs.push(s)
  }

  const scores = Object.fromEntries(CATEGORIES.map((c) => [c.id, median(runs.map((r) => r.scores[c.id]))]))
  const lcpMs = median(runs.map((r) => r.lcpMs))
  const cls = median(runs.map((r) => r.cls))
  // Failing audits are shown from the run whose performance is nearest the median.
  const shown = runs.reduce((best, r) => (Math.abs(r.scores.performance - scores.performance) < Math.abs(best.scores.performance - scores.performance) ? r : best))

  const missed = []
  console.log(`\nLighthouse, mobile, main page${opts.runs > 1 ? ` — medians of ${opts.runs} runs` : ''}`)
  if (opts.cpuSlowdown) console.log(`     the phone simulated as this machine's CPU slowed ${opts.cpuSlowdown}×, not Lighthouse's own 4×`)
  // The simulated phone is this machine's CPU slowed four times: on a slower
  // machine every task is longer, and the performance score lower, for the same build.
  const benchmarkIndex = median(runs.map((r) => r.benchmarkIndex))
  if (Number.isFinite(benchmarkIndex)) console.log(`     this machine's CPU benchmark index (Lighthouse's own, higher is faster): ${Math.round(benchmarkIndex)}`)
  for (const c of CATEGORIES) {
    const score = scores[c.id]
    const ok = Number.isFinite(score) && score >= c.target
    if (!ok) missed.push(`${c.label} ${Number.isFinite(score) ? score : '—'} < ${c.target}`)
    console.log(`\n${ok ? 'ok  ' : 'MISS'} ${c.label}: ${Number.isFinite(score) ? score : '—'} (target ${c.target})`)
    if (c.id === 'best-practices' && shown.bridgeSignalLeftOut) {
      console.log(
        `     scored without "is-on-https": its only finding is the bridge's load signal (${BRIDGE_SIGNAL}…), ` +
          `part of the host protocol; Lighthouse's own score is ${shown.reportedBestPractices}`,
      )
    }
    for (const a of shown.failing[c.id]) {
      console.log(`     - ${a.title}${a.displayValue ? ` (${a.displayValue})` : ''} [${a.id}, score ${a.score}]`)
      for (const line of a.items) console.log(`         ${line}`)
    }
  }
  const clsOk = Number.isFinite(cls) && cls <= CLS_TARGET
  if (!clsOk) missed.push(`layout shift ${cls.toFixed(3)} > ${CLS_TARGET}`)
  console.log(`\n     Largest contentful paint: ${Number.isFinite(lcpMs) ? `${(lcpMs / 1000).toFixed(2)} s` : '—'}`)
  console.log(`${clsOk ? 'ok  ' : 'MISS'} Cumulative layout shift: ${Number.isFinite(cls) ? cls.toFixed(3) : '—'} (target ≤ ${CLS_TARGET})`)

  if (missed.length) {
    console.log(`\nTargets missed: ${missed.join('; ')}`)
    return 1
  }
  console.log('\nEvery target met.')
  return 0
}

let interrupted = 0
for (const [sig, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
  process.on(sig, () => {
    if (!interrupted) console.error(`\nlighthouse: ${sig}, stopping what it started`)
    interrupted = code
    cleanup().finally(() => process.exit(code))
  })
}

try {
  const code = await main()
  await cleanup()
  process.exit(code)
} catch (err) {
  if (interrupted) {
    await cleanup()
    process.exit(interrupted)
  }
  console.error(err instanceof UsageError ? `${err.message}\n${usage()}` : `\nlighthouse: ${err.message}`)
  await cleanup()
  process.exit(err instanceof UsageError ? 2 : 1)
}
