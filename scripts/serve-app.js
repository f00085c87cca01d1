// A small static server for a built app directory, shared by the start-up
// benchmark and the browser tests. It behaves like a production web server
// (gzip, long caching for hashed assets, history fallback) so that transfer
// sizes and load timings measured against it are meaningful.
//
//   node scripts/serve-app.js --dir dist --port 5173 [--host 127.0.0.1]
//        [--host-sim path/to/host-sim.js]... [--config '{"proxyPort":1234}']

import http from 'node:http'
import zlib from 'node:zlib'
import fs from 'node:fs/promises'
import path from 'node:path'
import process from 'node:process'
import { pathToFileURL } from 'node:url'

const INJECT_PREFIX = '/__inject/'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
}

// Already-compressed formats gain nothing from gzip.
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.webmanifest', '.svg', '.txt', '.xml', '.ttf', '.otf', '.eot', '.ico', '.wasm'])

function escapeForScript(json) {
  // Keeps "</script>" and line separators in values from breaking out of the inline script.
  return json.replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029')
}

function injectIntoHead(html, { config, scripts }) {
  let tags = ''
  if (config != null) tags += `<script>window.__LUMO_CONFIG__ = ${escapeForScript(JSON.stringify(config))};</script>`
  for (const s of scripts) tags += `<script type="module" src="${s.url}"></script>`
  if (!tags) return html
  const m = /<head(\s[^>]*)?>/i.exec(html)
  if (!m) return tags + html
  const at = m.index + m[0].length
  return html.slice(0, at) + tags + html.slice(at)
}

/**
 * Serves `dir` until close(). `injectScripts` are file paths served under
 * /__inject/ and loaded as module scripts from index.html ahead of the app's own;
 * `config` becomes window.__LUMO_CONFIG__.
 *
 * @param {{ dir: string, port?: number, host?: string, injectScripts?: string[], config?: Record<string, unknown> | null }} options
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function serveApp({ dir, port = 0, host = '127.0.0.1', injectScripts = [], config = null }) {
  if (!dir) throw new Error('serveApp: dir is required')
  const root = path.resolve(dir)
  const indexPath = path.join(root, 'index.html')
  await fs.access(indexPath).catch(() => {
    throw new Error(`serveApp: ${indexPath} not found (is the app built?)`)
  })

  const scripts = injectScripts.map((file, i) => ({
    file: path.resolve(file),
    url: `${INJECT_PREFIX}${i}/${path.basename(file)}`,
  }))
  const injectByUrl = new Map(scripts.map((s) => [s.url, s.file]))

  // url path -> { body, gzip?, type, cache }; files are read once, compressed on first gzip request.
  const cache = new Map()

  async function load(urlPath) {
    const hit = cache.get(urlPath)
    if (hit) return hit
    let file = injectByUrl.get(urlPath)
    const isIndex = urlPath === '/' || urlPath === '/index.html'
    if (!file) {
      if (isIndex) file = indexPath
      else {
        file = path.join(root, urlPath)
        // Refuses anything that escapes the served directory.
        if (file !== root && !file.startsWith(root + path.sep)) return null
      }
    }
    let body
    try {
      const st = await fs.stat(file)
      if (!st.isFile()) return null
      body = await fs.readFile(file)
    } catch {
      return null
    }
    const ext = path.extname(file).toLowerCase()
    if (file === indexPath) body = Buffer.from(injectIntoHead(body.toString('utf8'), { config, scripts }))
    const entry = {
      body,
      gzip: null,
      ext,
      type: TYPES[ext] || 'application/octet-stream',
      // Hashed build assets never change under the same name; everything else is revalidated.
      cache: urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    }
    cache.set(urlPath, entry)
    return entry
  }

  async function handle(req, res) {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    let urlPath
    try {
      urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname)
    } catch {
      res.writeHead(400).end()
      return
    }
    let entry = await load(urlPath)
    // History fallback: an unknown path without a file extension is a client-side route.
    if (!entry && !path.extname(urlPath)) entry = await load('/index.html')
    if (!entry) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found\n')
      return
    }
    const headers = { 'Content-Type': entry.type, 'Cache-Control': entry.cache }
    let body = entry.body
    if (COMPRESSIBLE.has(entry.ext)) {
      headers.Vary = 'Accept-Encoding'
      if (/\bgzip\b/i.test(req.headers['accept-encoding'] || '')) {
        entry.gzip ??= zlib.gzipSync(entry.body, { level: 9 })
        body = entry.gzip
        headers['Content-Encoding'] = 'gzip'
      }
    }
    headers['Content-Length'] = body.length
    res.writeHead(200, headers)
    res.end(req.method === 'HEAD' ? undefined : body)
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' })
      res.end(String(err && err.message))
    })
  })
  await new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const actualPort = server.address().port
  const urlHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${urlHost}:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections?.()
      }),
  }
}

function parseArgs(argv) {
  const opts = { dir: 'dist', port: 5173, host: '127.0.0.1', injectScripts: [], config: null }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    const value = () => {
      const v = argv[++i]
      if (v === undefined) throw new Error(`${a} needs a value`)
      return v
    }
    if (a === '--dir') opts.dir = value()
    else if (a === '--port') opts.port = Number(value())
    else if (a === '--host') opts.host = value()
    else if (a === '--host-sim' || a === '--inject') opts.injectScripts.push(value())
    else if (a === '--config') opts.config = JSON.parse(value())
    else if (a === '--help' || a === '-h') {
      console.log('usage: node scripts/serve-app.js --dir DIR [--port N] [--host H] [--host-sim FILE]... [--config JSON]')
      process.exit(0)
    } else throw new Error(`unknown option ${a}`)
  }
  if (!Number.isInteger(opts.port) || opts.port < 0) throw new Error('--port must be a number')
  return opts
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const server = await serveApp(parseArgs(process.argv.slice(2)))
    console.log(`serving on ${server.url}`)
    const stop = () => server.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  } catch (err) {
    console.error(`serve-app: ${err.message}`)
    process.exit(1)
  }
}
