// Start-up benchmark: builds the app (with the simulated host beside it) and
// the bare-kit floor, loads each in headless Chromium on fresh profiles at
// several CPU throttling rates, and reports medians of start time, the first
// news card painted, JS/CSS bytes transferred, long tasks and JS heap; then, for
// the app, round trips from a news card to its page and back (time to the page
// in, and the JS heap over the trips). It reports figures only; it judges none.
//
//   npm run bench [-- --only app|floor] [--runs N] [--rates 1,4] [--nav N] [--no-build]

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import process from 'node:process'
import { setTimeout as sleep } from 'node:timers/promises'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { serveApp } from '../scripts/serve-app.js'
import { snapshotSizes, takeHeapSnapshot } from '../scripts/heap-snapshot.js'
import { describeListener, portTaken } from '../scripts/ports.js'
import { findChromium } from '../scripts/chromium.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const OUT = path.join(ROOT, 'bench', '.out')
const HOST_SIM_JS = path.join(OUT, 'host-sim.js')
const APP_DIST = path.join(ROOT, 'dist')
const FLOOR_DIST = path.join(ROOT, 'bench', 'floor', 'dist')
// The production build calls the host's proxy here, so the demo server must stand on it.
const DEMO_PORT = 18814
const END_TIMEOUT_MS = 60_000
const FIRST_CARD_TIMEOUT_MS = 30_000
const NAV_STEP_TIMEOUT_MS = 30_000
// The main page's news cards: the first one painted is the first contentful screen.
const CARD_SELECTOR = '#generalTab .lumo-card'
// A news card of the main block's latest news, and the back link of the page it opens.
const NEWS_LINK = '#general-tab1 .latest-news a[href^="/announces/"]'
const BACK_LINK = '#generalTab .page-current .navbar a.back'

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
]
const CONTEXT_OPTIONS = {
  viewport: { width: 390, height: 780 },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  locale: 'ru-RU',
  timezoneId: 'Europe/Moscow',
}

// Runs before any page script, so tasks from the very first parse are seen.
const LONGTASK_SCRIPT = `
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
`

// The first news card painted: the frame after the one in which a card is first
// in the DOM is the one that shows it (the floor draws no cards).
const FIRST_CARD_SCRIPT = `
  window.__benchFirstCard = null;
  (function () {
    var seen = false;
    var observer = new MutationObserver(function () {
      if (seen || !document.querySelector(${JSON.stringify(CARD_SELECTOR)})) return;
      seen = true;
      observer.disconnect();
      requestAnimationFrame(function () {
        setTimeout(function () { window.__benchFirstCard = performance.now(); }, 0);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  })();
`

const TARGETS = {
  app: {
    name: 'app',
    // The first hide_splash the app sends to the (simulated) host; its time is performance.now().
    endProbe: () => {
      const calls = window.__host && window.__host.calls
      const c = calls && calls.find((x) => x && x.name === 'internal-command' && x.payload && x.payload.command === 'hide_splash')
      return c ? c.time : false
    },
    endLabel: 'hide_splash call in window.__host.calls',
    firstCard: true,
  },
  floor: {
    name: 'floor',
    endProbe: () => {
      const m = performance.getEntriesByName('hide_splash', 'mark')[0]
      return m ? m.startTime : false
    },
    endLabel: 'hide_splash performance mark',
  },
}

const FIGURES = [
  { key: 'startMs', label: 'start time, ms', digits: 0 },
  { key: 'firstCardMs', label: 'first news card, ms', digits: 0 },
  { key: 'jsKB', label: 'JS transferred, KB', digits: 1 },
  { key: 'cssKB', label: 'CSS transferred, KB', digits: 1 },
  { key: 'longTasks', label: 'long tasks, count', digits: 0 },
  { key: 'longestTaskMs', label: 'longest task, ms', digits: 0 },
  { key: 'heapMB', label: 'JS heap, MB', digits: 1 },
]

// ---------------------------------------------------------------- options

function usage() {
  return `usage: npm run bench [-- options]
  --only app|floor   measure one target only (the floor needs no app build and no demo server)
  --runs N           fresh-profile runs per target and rate (default 7)
  --rates LIST       CPU throttling rates, comma-separated (default 1,4)
  --nav N            app round trips from a news card and back, per rate (default 100; 0 skips them)
  --no-build         reuse dist/, bench/.out/host-sim.js and bench/floor/dist/ as they are
  --profile DIR      before each rate's runs, one more load per target, left out of the figures,
                     with a CPU profile up to its end of start-up: DIR/<target>-<rate>x.cpuprofile
  --help             this text`
}

function parseArgs(argv) {
  const opts = { targets: ['app', 'floor'], runs: 7, rates: [1, 4], build: true, nav: 100 }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new UsageError(`${a} needs a value`)
      return v
    }
    if (a === '--only') {
      const t = value()
      if (!TARGETS[t]) throw new UsageError(`--only takes "app" or "floor", not "${t}"`)
      opts.targets = [t]
    } else if (a === '--runs') {
      opts.runs = Number(value())
      if (!Number.isInteger(opts.runs) || opts.runs < 1) throw new UsageError('--runs needs a whole number of at least 1')
    } else if (a === '--rates') {
      opts.rates = value().split(',').map(Number)
      if (!opts.rates.every((r) => Number.isFinite(r) && r >= 1)) throw new UsageError('--rates needs numbers of at least 1, e.g. 1,4')
    } else if (a === '--nav') {
      opts.nav = Number(value())
      if (!Number.isInteger(opts.nav) || opts.nav < 0) throw new UsageError('--nav needs a whole number, 0 or more')
    } else if (a === '--profile') opts.profile = value()
    else if (a === '--no-build') opts.build = false
    else if (a === '--help' || a === '-h') {
      console.log(usage())
      process.exit(0)
    } else throw new UsageError(`unknown option ${a}`)
  }
  return opts
}

class UsageError extends Error {}

// ---------------------------------------------------------------- processes and clean-up

const cleanups = []

function onCleanup(fn) {
  cleanups.push(fn)
}

let cleaning = null
function cleanup() {
  cleaning ??= (async () => {
    while (cleanups.length) {
      const fn = cleanups.pop()
      try {
        await fn()
      } catch {
        // Clean-up goes on regardless: one stuck resource must not leave the others running.
      }
    }
  })()
  return cleaning
}

/** Ends a child started in its own process group, with its own children. */
async function stopChild(child) {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = new Promise((resolve) => child.once('exit', resolve))
  const signal = (sig) => {
    try {
      process.kill(-child.pid, sig)
    } catch {
      try {
        child.kill(sig)
      } catch {
        // Already gone.
      }
    }
  }
  signal('SIGTERM')
  const done = await Promise.race([exited.then(() => true), sleep(3000).then(() => false)])
  if (!done) {
    signal('SIGKILL')
    await Promise.race([exited, sleep(1000)])
  }
}

function startChild(cmd, args) {
  // Own process group, so stopping it also stops whatever it started.
  const child = spawn(cmd, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], detached: true, env: process.env })
  let output = ''
  const keep = (d) => {
    output += d
    if (output.length > 200_000) output = output.slice(-100_000)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  onCleanup(() => stopChild(child))
  return { child, output: () => output }
}

function runCommand(label, cmd, args) {
  process.stdout.write(`  ${label} … `)
  const started = Date.now()
  const { child, output } = startChild(cmd, args)
  return new Promise((resolve, reject) => {
    child.once('error', (err) => reject(new Error(`${label}: could not start ${cmd}: ${err.message}`)))
    child.once('exit', (code, sig) => {
      if (code === 0) {
        console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
        resolve(output())
      } else {
        console.log('failed')
        const tail = output().trim().split('\n').slice(-40).join('\n')
        reject(new Error(`${label} failed (${sig ?? `exit ${code}`}): ${cmd} ${args.join(' ')}\n${tail}`))
      }
    })
  })
}

// ---------------------------------------------------------------- builds

async function build(opts) {
  console.log('Building')
  fs.mkdirSync(OUT, { recursive: true })
  if (opts.targets.includes('app')) {
    if (!fs.existsSync(path.join(ROOT, 'host-sim', 'main.ts'))) throw new Error('host-sim/main.ts is missing: the app target needs the simulated host (or run with --only floor).')
    try {
      await runCommand('app (vite build)', 'npx', ['vite', 'build', '--mode', 'production'])
    } catch (err) {
      throw new Error(`The app does not build yet; run with --only floor to measure the floor alone.\n${err.message}`, { cause: err })
    }
    await runCommand('simulated host', 'npx', ['vite', 'build', '--config', 'bench/host-sim.vite.config.js'])
  }
  if (opts.targets.includes('floor')) {
    await runCommand('bare-kit floor', 'npx', ['vite', 'build', '--config', 'bench/floor/vite.config.js'])
  }
}

function checkBuilt(opts) {
  const need = []
  if (opts.targets.includes('app')) need.push(path.join(APP_DIST, 'index.html'), HOST_SIM_JS)
  if (opts.targets.includes('floor')) need.push(path.join(FLOOR_DIST, 'index.html'))
  const missing = need.filter((f) => !fs.existsSync(f)).map((f) => path.relative(ROOT, f))
  if (missing.length) throw new Error(`--no-build, but these are not built: ${missing.join(', ')}`)
}

// ---------------------------------------------------------------- demo server

async function startDemoServer() {
  if (!fs.existsSync(path.join(ROOT, 'server', 'index.js'))) throw new Error('server/index.js is missing: the app target needs the demo content server.')
  if (await portTaken(DEMO_PORT)) {
    throw new Error(
      `Port ${DEMO_PORT} is already in use. The production build calls http://localhost:${DEMO_PORT}, so the benchmark ` +
        `must start its own demo server there. Stop ${describeListener(DEMO_PORT)} and run again.`,
    )
  }
  process.stdout.write(`Starting the demo server on 127.0.0.1:${DEMO_PORT} … `)
  const { child, output } = startChild(process.execPath, ['server/index.js', '--port', String(DEMO_PORT), '--host', '127.0.0.1'])
  const deadline = Date.now() + 30_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      console.log('failed')
      throw new Error(`The demo server exited (${child.signalCode ?? `exit ${child.exitCode}`}):\n${output().trim()}`)
    }
    try {
      const res = await fetch(`http://127.0.0.1:${DEMO_PORT}/__admin/health`, { signal: AbortSignal.timeout(1000) })
      if (res.ok) {
        console.log('ready')
        return
      }
    } catch {
      // Not listening yet.
    }
    await sleep(100)
  }
  console.log('failed')
  throw new Error(`The demo server did not answer /__admin/health within 30 s:\n${output().trim()}`)
}

// ---------------------------------------------------------------- browser

/** One load on a fresh profile; returns the raw figures. */
async function measure(browser, target, url, rate, profileFile) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  const problems = []
  try {
    await context.addInitScript(LONGTASK_SCRIPT)
    if (target.firstCard) await context.addInitScript(FIRST_CARD_SCRIPT)
    const page = await context.newPage()
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
    page.on('console', (msg) => {
      if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`)
    })

    const cdp = await context.newCDPSession(page)
    const requests = new Map()
    let documentRequest = null
    const entry = (id) => {
      let r = requests.get(id)
      if (!r) requests.set(id, (r = {}))
      return r
    }
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!documentRequest && e.type === 'Document') documentRequest = e
      Object.assign(entry(e.requestId), { url: e.request.url, type: e.type })
    })
    cdp.on('Network.responseReceived', (e) => {
      const r = entry(e.requestId)
      r.type = e.type || r.type
      r.mimeType = e.response.mimeType
      const h = e.response.headers || {}
      r.encoding = Object.entries(h).find(([k]) => k.toLowerCase() === 'content-encoding')?.[1] || ''
    })
    cdp.on('Network.loadingFinished', (e) => {
      Object.assign(entry(e.requestId), { finished: e.timestamp, bytes: e.encodedDataLength })
    })
    await cdp.send('Network.enable')
    await cdp.send('Performance.enable')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    if (profileFile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }

    await page.goto(url, { waitUntil: 'commit', timeout: END_TIMEOUT_MS })
    let endMs
    try {
      const handle = await page.waitForFunction(target.endProbe, null, { polling: 50, timeout: END_TIMEOUT_MS })
      endMs = await handle.jsonValue()
    } catch (err) {
      const seen = problems.length ? `\n  ${problems.slice(0, 10).join('\n  ')}` : ''
      throw new Error(`${target.name}: no ${target.endLabel} within ${END_TIMEOUT_MS / 1000} s (${err.message.split('\n')[0]})${seen}`, { cause: err })
    }

    if (profileFile) {
      const { profile } = await cdp.send('Profiler.stop')
      fs.mkdirSync(path.dirname(profileFile), { recursive: true })
      fs.writeFileSync(profileFile, JSON.stringify(profile))
    }
    const { metrics } = await cdp.send('Performance.getMetrics')
    const heapBytes = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN
    const { timeOrigin, longTasks } = await page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      longTasks: window.__benchLongTasks || [],
    }))
    // Still throttled: the first card comes at the same rate as the start.
    let firstCardMs = NaN
    if (target.firstCard) {
      try {
        const handle = await page.waitForFunction(() => window.__benchFirstCard, null, { polling: 50, timeout: FIRST_CARD_TIMEOUT_MS })
        firstCardMs = await handle.jsonValue()
      } catch (err) {
        throw new Error(`${target.name}: no news card (${CARD_SELECTOR}) painted within ${FIRST_CARD_TIMEOUT_MS / 1000} s (${err.message.split('\n')[0]})`, { cause: err })
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })

    if (!documentRequest) throw new Error(`${target.name}: the navigation request was not seen`)
    // CDP timestamps are monotonic seconds; the navigation's wallTime/timestamp pair maps wall time onto them.
    const endMonotonic = (timeOrigin + endMs) / 1000 - (documentRequest.wallTime - documentRequest.timestamp)
    let js = 0
    let css = 0
    const plain = []
    for (const r of requests.values()) {
      if (r.finished === undefined || r.finished > endMonotonic) continue
      // The simulated host stands in for native code; it is not part of what the app ships.
      if (new URL(r.url).pathname.startsWith('/__inject/')) continue
      const isJs = r.type === 'Script' || /javascript/.test(r.mimeType || '')
      const isCss = r.type === 'Stylesheet' || r.mimeType === 'text/css'
      if (!isJs && !isCss) continue
      if (isJs) js += r.bytes
      else css += r.bytes
      if (!/gzip/i.test(r.encoding || '')) plain.push(r.url)
    }
    const before = longTasks.filter((t) => t.start < endMs)
    return {
      startMs: endMs,
      firstCardMs,
      jsKB: js / 1024,
      cssKB: css / 1024,
      longTasks: before.length,
      longestTaskMs: before.reduce((m, t) => Math.max(m, t.duration), 0),
      heapMB: heapBytes / (1024 * 1024),
      uncompressed: plain,
    }
  } finally {
    await context.close().catch(() => {})
  }
}

// Counts, in the page, taps and the pages that came in after them: material
// pages of the main tab, and the main page itself on each return.
const NAV_SCRIPT = `
  window.__benchNav = { tapAt: 0, opened: [], returned: 0 };
  document.addEventListener('pointerdown', function () { window.__benchNav.tapAt = performance.now(); }, true);
  document.addEventListener('page:afterin', function (e) {
    var el = e.target;
    if (!el || !el.closest || !el.closest('#generalTab')) return;
    if (el.classList.contains('general-page')) window.__benchNav.returned += 1;
    else window.__benchNav.opened.push(performance.now() - window.__benchNav.tapAt);
  }, true);
`

/**
 * The JS heap in use once the garbage is collected, MiB. The console messages
 * the inspector keeps for this session (with the values they show) are let go
 * first: they are the measuring's, not the app's.
 */
async function settledHeapMB(cdp) {
  await cdp.send('Runtime.discardConsoleEntries')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / (1024 * 1024)
}

/**
 * The heap's objects other than compiled code (the script's and the browser's
 * own), MiB, from a heap snapshot taken once the garbage is collected.
 */
async function objectsMB(cdp) {
  const { native, objects } = snapshotSizes(await takeHeapSnapshot(cdp))
  return (native + objects) / (1024 * 1024)
}

/**
 * The app on a fresh profile: `trips` times a tap on the first news card of the
 * main page, then a tap on its page's back link. Returns each tap-to-page-in
 * time and the heap after the first and the last return.
 */
async function navigate(browser, url, rate, trips) {
  const context = await browser.newContext(CONTEXT_OPTIONS)
  const problems = []
  try {
    const page = await context.newPage()
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    await page.goto(url, { waitUntil: 'commit', timeout: END_TIMEOUT_MS })
    await page.waitForFunction(TARGETS.app.endProbe, null, { polling: 50, timeout: END_TIMEOUT_MS })
    await page.locator(NEWS_LINK).first().waitFor({ state: 'visible', timeout: NAV_STEP_TIMEOUT_MS })
    await page.evaluate(NAV_SCRIPT)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const count = (key) => page.evaluate((k) => (k === 'opened' ? window.__benchNav.opened.length : window.__benchNav.returned), key)
    const step = async (selector, key, expected, what) => {
      try {
        await page.locator(selector).first().tap({ timeout: NAV_STEP_TIMEOUT_MS })
        await page.waitForFunction(
          ([k, n]) => (k === 'opened' ? window.__benchNav.opened.length : window.__benchNav.returned) >= n,
          [key, expected],
          { polling: 20, timeout: NAV_STEP_TIMEOUT_MS },
        )
      } catch (err) {
        const seen = problems.length ? `\n  ${problems.slice(0, 10).join('\n  ')}` : ''
        throw new Error(`navigation, trip ${expected}: ${what} did not come in (${err.message.split('\n')[0]})${seen}`, { cause: err })
      }
    }
    let heapFirstMB = NaN
    let objectsFirstMB = NaN
    const base = { opened: await count('opened'), returned: await count('returned') }
    for (let i = 1; i <= trips; i++) {
      await step(NEWS_LINK, 'opened', base.opened + i, 'the news page')
      await step(BACK_LINK, 'returned', base.returned + i, 'the main page')
      if (i === 1) {
        heapFirstMB = await settledHeapMB(cdp)
        objectsFirstMB = await objectsMB(cdp)
      }
      if (process.stdout.isTTY || i % 10 === 0 || i === trips) progress(`  CPU ${rate}×: navigation ${i}/${trips}`)
    }
    const heapLastMB = await settledHeapMB(cdp)
    const objectsLastMB = await objectsMB(cdp)
    const opened = await page.evaluate(() => window.__benchNav.opened)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    return { trips, pageInMs: opened.slice(base.opened), heapFirstMB, heapLastMB, objectsFirstMB, objectsLastMB }
  } finally {
    await context.close().catch(() => {})
  }
}

// ---------------------------------------------------------------- report

function median(values) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!v.length) return NaN
  const mid = Math.floor(v.length / 2)
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2
}

function fmt(x, digits) {
  return Number.isFinite(x) ? x.toFixed(digits) : '—'
}

/**
 * The app's figure over the floor's: the median of the ratios of the runs made
 * one after the other (run i of each), so that a machine whose speed changes
 * during the runs moves both sides of each ratio alike. Null when the floor's
 * figure is none.
 */
function pairedRatio(raw, key) {
  const ratios = raw.app.map((a, i) => (raw.floor[i]?.[key] > 0 ? a[key] / raw.floor[i][key] : NaN))
  const r = median(ratios)
  return Number.isFinite(r) ? r : null
}

function printTable(rate, runs, medians, targets, ratio) {
  const both = targets.length === 2 && ratio
  const head = ['', ...targets, ...(both ? ['app/floor'] : [])]
  const rows = FIGURES.map((f) => {
    const cells = [f.label, ...targets.map((t) => fmt(medians[t][f.key], f.digits))]
    if (both) cells.push(ratio[f.key] === null ? '—' : `${ratio[f.key].toFixed(2)}×`)
    return cells
  })
  const widths = head.map((_, i) => Math.max(...[head, ...rows].map((r) => r[i].length)))
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   ')
  console.log(`\nCPU throttling ${rate}× — medians of ${runs} fresh-profile runs${both ? '; app/floor is the median of the paired runs\' ratios' : ''}`)
  console.log(line(head))
  console.log(widths.map((w) => '─'.repeat(w)).join('   '))
  for (const r of rows) console.log(line(r))
}

function printNavigation(rate, nav) {
  const sorted = [...nav.pageInMs].sort((a, b) => a - b)
  const p90 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)]
  const ratio = nav.heapLastMB / nav.heapFirstMB
  const objectsRatio = nav.objectsLastMB / nav.objectsFirstMB
  console.log(`\nCPU throttling ${rate}× — app, ${nav.trips} round trips from a news card to its page and back`)
  console.log(`tap to page in, ms        median ${fmt(median(nav.pageInMs), 0)}, 90th percentile ${fmt(p90, 0)}`)
  const times = (r) => (Number.isFinite(r) ? `${r.toFixed(3)}×` : '—')
  console.log(`JS heap after return, MB  1st ${fmt(nav.heapFirstMB, 2)}, ${nav.trips}th ${fmt(nav.heapLastMB, 2)}: ${times(ratio)} the first`)
  console.log(`  of it, other than code     1st ${fmt(nav.objectsFirstMB, 2)}, ${nav.trips}th ${fmt(nav.objectsLastMB, 2)}: ${times(objectsRatio)} the first`)
}

// ---------------------------------------------------------------- main

// On a terminal progress overwrites one line; in a log each run gets its own.
let progressWidth = 0
function progress(text) {
  if (!process.stdout.isTTY) {
    if (text) console.log(text)
    return
  }
  process.stdout.write('\r' + ' '.repeat(progressWidth) + '\r' + (text ?? ''))
  progressWidth = text ? text.length : 0
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  const executablePath = findChromium()

  if (opts.build) await build(opts)
  else checkBuilt(opts)

  const urls = {}
  if (opts.targets.includes('app')) {
    await startDemoServer()
    const app = await serveApp({ dir: APP_DIST, injectScripts: [HOST_SIM_JS] })
    onCleanup(() => app.close())
    urls.app = app.url
  }
  if (opts.targets.includes('floor')) {
    const floor = await serveApp({ dir: FLOOR_DIST })
    onCleanup(() => floor.close())
    urls.floor = floor.url
  }
  for (const t of opts.targets) console.log(`Serving ${t} at ${urls[t]}`)

  // Signals are ours to handle: Playwright's own handlers would exit before the demo server is stopped.
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  })
  onCleanup(() => browser.close())
  console.log(`Chromium ${browser.version()} (${executablePath})`)

  // One unmeasured load each warms the servers' gzip caches and the file system cache.
  for (const t of opts.targets) await measure(browser, TARGETS[t], urls[t], 1)

  const results = {
    date: new Date().toISOString(),
    chromium: browser.version(),
    node: process.version,
    runs: opts.runs,
    units: { startMs: 'ms', firstCardMs: 'ms', jsKB: 'KiB', cssKB: 'KiB', longTasks: 'count', longestTaskMs: 'ms', heapMB: 'MiB' },
    rates: {},
  }
  const warnings = new Set()
  for (const rate of opts.rates) {
    const raw = Object.fromEntries(opts.targets.map((t) => [t, []]))
    // A profiled load of its own, left out of the figures: the profiler slows what it watches.
    if (opts.profile) for (const t of opts.targets) await measure(browser, TARGETS[t], urls[t], rate, path.join(opts.profile, `${t}-${rate}x.cpuprofile`))
    // Targets alternate run by run, so drift in the machine's load affects both alike.
    for (let i = 0; i < opts.runs; i++) {
      for (const t of opts.targets) {
        const r = await measure(browser, TARGETS[t], urls[t], rate)
        for (const u of r.uncompressed) warnings.add(`${t}: ${u} arrived without gzip`)
        delete r.uncompressed
        raw[t].push(r)
        progress(`  CPU ${rate}×: run ${i + 1}/${opts.runs} ${t} ${fmt(r.startMs, 0)} ms`)
      }
    }
    progress(null)
    const medians = {}
    for (const t of opts.targets) medians[t] = Object.fromEntries(FIGURES.map((f) => [f.key, median(raw[t].map((r) => r[f.key]))]))
    const entry = { medians, runs: raw }
    if (medians.app && medians.floor) entry.ratio = Object.fromEntries(FIGURES.map((f) => [f.key, pairedRatio(raw, f.key)]))
    results.rates[rate] = entry
    printTable(rate, opts.runs, medians, opts.targets, entry.ratio)
    if (urls.app && opts.nav > 0) {
      const nav = await navigate(browser, urls.app, rate, opts.nav)
      progress(null)
      entry.navigation = {
        trips: nav.trips,
        pageInMedianMs: median(nav.pageInMs),
        heapFirstMB: nav.heapFirstMB,
        heapLastMB: nav.heapLastMB,
        heapRatio: nav.heapLastMB / nav.heapFirstMB,
        objectsFirstMB: nav.objectsFirstMB,
        objectsLastMB: nav.objectsLastMB,
        objectsRatio: nav.objectsLastMB / nav.objectsFirstMB,
        pageInMs: nav.pageInMs,
      }
      printNavigation(rate, nav)
    }
  }
  for (const w of warnings) console.log(`warning: ${w}`)

  fs.mkdirSync(OUT, { recursive: true })
  const file = path.join(OUT, 'results.json')
  // Two decimals are well below run-to-run noise.
  const round = (_k, v) => (typeof v === 'number' && !Number.isInteger(v) ? Math.round(v * 100) / 100 : v)
  fs.writeFileSync(file, JSON.stringify(results, round, 2) + '\n')
  console.log(`\nFigures written to ${path.relative(process.cwd(), file) || file}`)
}

let interrupted = 0
for (const [sig, code] of [['SIGINT', 130], ['SIGTERM', 143], ['SIGHUP', 129]]) {
  process.on(sig, () => {
    if (!interrupted) console.error(`\nbench: ${sig}, stopping what it started`)
    interrupted = code
    cleanup().finally(() => process.exit(code))
  })
}

try {
  await main()
  await cleanup()
  process.exit(0)
} catch (err) {
  // Once interrupted, failures are only the clean-up closing things under the runs.
  if (interrupted) {
    await cleanup()
    process.exit(interrupted)
  }
  if (err instanceof UsageError) console.error(`${err.message}\n${usage()}`)
  else console.error(`\nbench: ${err.message}`)
  await cleanup()
  process.exit(err instanceof UsageError ? 2 : 1)
}
