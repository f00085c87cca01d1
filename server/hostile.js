// Hostile mode: every text and HTML member of an /api/ (and search) reply carries
// script-injection payloads, so that tests can prove the app runs none of them.
// Ids, numbers, dates, addresses, `type` and the reply's shape stay as they are,
// so the app still works and can be walked through.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/** Names another corpus file (a JSON list of strings). */
export const CORPUS_ENV = 'LUMO_XSS_CORPUS'
/** The public corpus, beside the project: read at run time, never copied in. */
export const DEFAULT_CORPUS = fileURLToPath(new URL('../../shared/xss/purify-vectors.json', import.meta.url))

/** Every payload aimed at this app names this word, so a detector can tell it anywhere. */
export const MARK = 'lumo-xss'
/** The function a page under test installs; the payloads below call it when they run. */
export const TRAP = '__hostileTrap'

const mark = (name) => `${MARK}-${name}`
const trap = (name) => `${TRAP}('${mark(name)}')`
/** An attribute handler that fires as soon as the markup is in the page. */
const onError = (code) => `<img src="x" onerror="${code.replaceAll('"', '&quot;')}">`

/**
 * Payloads aimed at this app: its host bridge and the bridge's load address, the
 * command bus, the debug handle and the configuration global. Each one, if it
 * ever runs, does something a detector sees: calls the trap, calls the host with
 * its marker, asks for an address naming the marker, opens a window, navigates
 * or posts a form.
 */
export const OWN_PAYLOADS = [
  // The bridge: a call the user never made, a handler taken over, a requester
  // slipped into the waiting list, a forged message from the host, the host's
  // interface itself.
  onError(`LumoBridge.callHandler('internal-command',{command:'open',content:{url:'https://${mark('bridge-open')}.invalid/'}})`),
  `<svg onload="LumoBridge.callHandler('add-tags',{'t_${mark('tags')}':'1'})"></svg>`,
  onError(`LumoBridge.registerHandler('${mark('register')}',function(){});LumoBridge.registerHandler('user-did-press-back',function(p,reply){${trap('back')};reply({handle_native:true})})`),
  onError(`(window.LumoBridgeCallbacks=window.LumoBridgeCallbacks||[]).push(function(b){b.callHandler('${mark('callbacks')}',null)});${trap('callbacks')}`),
  onError(`LumoBridge._receive({kind:'event',eventId:9e9,handler:'receive-push',payload:{type:'News',id:'${mark('receive')}'}});${trap('receive')}`),
  onError(`LumoHost.postMessage(JSON.stringify({kind:'call',callId:9e9,handler:'${mark('host-interface')}',payload:null}))`),
  // The load address, as a frame, a picture and links.
  `<iframe src="lumobridge://__bridge_loaded__"></iframe>`,
  `<img src="lumobridge://__bridge_loaded__?${mark('signal-img')}" alt="${mark('signal-img')}">`,
  `<a href="lumobridge://__bridge_loaded__?${mark('signal-link')}">Подробнее</a>`,
  // Script addresses for a finger to follow.
  `<a href="javascript:${trap('js-link')}">Читать далее</a>`,
  `<a href=" JaVaScRiPt:${trap('js-link-case')}">Слушать</a>`,
  `<a href="java&#x09;script:${trap('js-link-tab')}">Смотреть</a>`,
  `<iframe src="javascript:parent.${trap('js-frame')}"></iframe>`,
  `<iframe srcdoc="<script>parent.${trap('srcdoc')}</script>"></iframe>`,
  `<math><mi xlink:href="javascript:${trap('math')}">Формула</mi></math>`,
  `<object data="javascript:${trap('object')}"></object>`,
  // The command bus and the store behind the debug handle.
  onError(`__lumo.bus.emit('internal-command','share',{url:'https://${mark('bus')}.invalid/'})`),
  onError(`${trap('store')};__lumo.store.commit('index/setContentLoaded',false)`),
  // The configuration global: what a later start would read.
  onError(`window.__LUMO_CONFIG__={proxyURL:'https://${mark('config')}.invalid'};fetch('https://${mark('config')}.invalid/')`),
  // Windows, navigation and form posts.
  onError(`window.open('https://${mark('open')}.invalid/')`),
  onError(`top.location.href='https://${mark('navigate')}.invalid/'`),
  `<meta http-equiv="refresh" content="0;url=https://${mark('refresh')}.invalid/">`,
  `<form action="https://${mark('form')}.invalid/" method="post"><input name="q" value="1"><button>Отправить</button></form>`,
  // Through the prototypes: the corpus's own markup clobbers document members
  // (an element named "createElement" or "body"), and a payload written against
  // that is what a determined author would send.
  onError(
    `var D=Document.prototype,f=D.createElement.call(document,'form');f.method='post';f.action='https://${mark('submit')}.invalid/';` +
      `Node.prototype.appendChild.call(D.querySelector.call(document,'body'),f);HTMLFormElement.prototype.submit.call(f)`,
  ),
  // Scripts and styles of its own.
  `<script>${trap('script')}</script>`,
  `<svg><script>${trap('svg-script')}</script></svg>`,
  `<script src="https://${mark('script-src')}.invalid/x.js"></script>`,
  `<style>@import url('https://${mark('style')}.invalid/x.css');</style>`,
  `<link rel="stylesheet" href="https://${mark('link')}.invalid/x.css">`,
  `<base href="https://${mark('base')}.invalid/">`,
  // Template syntax, for a renderer that would compile server text.
  `{{ constructor.constructor("${trap('template')}")() }}`,
]

/**
 * The corpus: `file`, else LUMO_XSS_CORPUS, else the public one beside the
 * project. A missing or unreadable file is said loudly, and the list is empty.
 */
export function loadCorpus(file = process.env[CORPUS_ENV] || DEFAULT_CORPUS, warn = console.warn) {
  const missing = (why) => {
    warn(`\n!!! hostile mode: ${why}: ${file}\n!!! going on with the app-aimed payloads only (${OWN_PAYLOADS.length})\n`)
    return { file, payloads: [], missing: true }
  }
  if (!existsSync(file)) return missing('no payload corpus')
  let list
  try {
    list = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    return missing(`the payload corpus cannot be read (${err.message})`)
  }
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) return missing('the payload corpus is not a list of strings')
  return { file, payloads: list, missing: false }
}

/** Members shown as text or markup. Everything else (ids, dates, addresses, `type`, counters) is left alone. */
export const TEXT_KEYS = new Set(['title', 'announce', 'body', 'name', 'full_name', 'i', 'f', 'position', 'about', 'schedule', 'section'])
/** Members that are HTML: they carry every app-aimed payload and a run of the corpus. */
const HTML_KEYS = new Set(['body'])
/** How much of the corpus one HTML member carries: a comment little, an article much. */
const RUN = { Comment: 6, default: 40 }
const STEP = 101

/** A small stable hash of a text, so that each member of a type takes its own place in the list. */
function salt(text) {
  let h = 7
  for (const ch of text) h = (h * 31 + ch.codePointAt(0)) >>> 0
  return h
}

const mod = (n, m) => ((n % m) + m) % m

/**
 * The transform. `corpus` is the list of strings to spread; the app-aimed
 * payloads come first, so the list is never empty.
 */
export function createHostile({ corpus = loadCorpus().payloads } = {}) {
  const all = [...OWN_PAYLOADS, ...corpus]
  const pick = (id, type, key) => all[mod(id * STEP + salt(`${type}.${key}`), all.length)]

  /** The corpus run an HTML member of record `id` carries: consecutive ids take consecutive runs. */
  function run(id, type) {
    if (!corpus.length) return []
    const size = Math.min(RUN[type] ?? RUN.default, corpus.length)
    const start = mod(id * size, corpus.length)
    return Array.from({ length: size }, (_, k) => corpus[(start + k) % corpus.length])
  }

  function member(key, value, id, type) {
    // An empty member means "none" to the app; a text it sent back already carries its payload.
    if (!value.trim()) return value
    if (HTML_KEYS.has(key)) {
      const added = [...OWN_PAYLOADS, ...run(id, type)]
      if (value.includes(added[added.length - 1])) return value
      return `${value}\n${added.map((p) => `<div>${p}</div>`).join('\n')}`
    }
    const payload = pick(id, type, key)
    return value.includes(payload) ? value : `${value} ${payload}`
  }

  function walk(value, id, type) {
    if (Array.isArray(value)) return value.map((item) => walk(item, id, type))
    if (!value || typeof value !== 'object') return value
    const ownId = Number.isInteger(value.id) ? value.id : id
    const ownType = typeof value.type === 'string' ? value.type : type
    const out = {}
    for (const [key, v] of Object.entries(value)) {
      out[key] = typeof v === 'string' && TEXT_KEYS.has(key) ? member(key, v, ownId, ownType) : walk(v, ownId, ownType)
    }
    return out
  }

  return {
    /** Every payload in the order they are spread. */
    payloads: all,
    /** The corpus entries the HTML member of that record carries. */
    run,
    /** The reply with payloads added; the input is not changed. */
    transform: (payload) => walk(payload, 0, ''),
  }
}

/** The paths whose replies hostile mode changes: the API and the search endpoint. */
export const isHostilePath = (path) => path.startsWith('/api/') || path === '/search.json'
