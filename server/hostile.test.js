// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseOptions } from './config.js'
import { createHostile, loadCorpus, MARK, OWN_PAYLOADS, TEXT_KEYS } from './hostile.js'
import { startServer } from './testing.js'

/**
 * The directory is made while the module loads, because the it.each table near the end builds its
 * file paths from it during collection, before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'lumo-hostile-'))
// A small corpus of our own, so that the spread can be checked entry by entry.
const FIXTURE = Array.from({ length: 97 }, (_, k) => `<b data-n="${k}">вектор ${k}</b>`)
/**
 * The file holds the same list as FIXTURE, so the servers and the local payload list below work
 * from one corpus and entries can be matched exactly.
 */
const fixtureFile = join(dir, 'vectors.json')
writeFileSync(fixtureFile, JSON.stringify(FIXTURE))

/**
 * Two servers that differ only in the hostile option: each reply of one is the reference for the
 * other.
 */
let plain
let hostile
beforeAll(async () => {
  // loadCorpus reads the variable when it is called, so it must be set before the hostile server
  // starts.
  vi.stubEnv('LUMO_XSS_CORPUS', fixtureFile)
  ;[plain, hostile] = await Promise.all([startServer(), startServer({ hostile: true })])
})
afterAll(async () => {
  vi.unstubAllEnvs()
  await Promise.all([plain.close(), hostile.close()])
  rmSync(dir, { recursive: true, force: true })
})

/**
 * The app-aimed payloads come first, then the 97 fixture entries. `carried` returns each payload
 * found at most once, however often the text repeats it. Entry 1 is not mistaken for entry 11,
 * because a quote closes the number in `data-n`.
 */
const payloads = createHostile({ corpus: FIXTURE }).payloads
const carried = (text) => payloads.filter((p) => text.includes(p))

/** Every text member of a reply with its path, and the reply with those members blanked. */
function split(value, path = '', texts = []) {
  // Every level of the recursion pushes into the same `texts` array, so callers keep only element
  // [0], the blanked value, and drop the second.
  if (Array.isArray(value)) return [value.map((v, k) => split(v, `${path}[${k}]`, texts)[0]), texts]
  if (!value || typeof value !== 'object') return [value, texts]
  const rest = {}
  for (const [key, v] of Object.entries(value)) {
    // The same test as in the transform's walk: a string under a text key. Anything else stays in
    // the shape, so a changed id, date or address fails the comparison.
    if (typeof v === 'string' && TEXT_KEYS.has(key)) {
      texts.push({ path: `${path}.${key}`, key, text: v })
      rest[key] = '…'
    } else rest[key] = split(v, `${path}.${key}`, texts)[0]
  }
  return [rest, texts]
}

describe('the hostile option', () => {
  // The last row shows that the variable's value counts: "0" leaves the mode off although the
  // variable is set.
  it.each([
    [[], {}, false],
    [['--hostile'], {}, true],
    [[], { LUMO_DEMO_HOSTILE: '1' }, true],
    [[], { LUMO_DEMO_HOSTILE: '0' }, false],
  ])('argv %j with env %j: hostile %s', (argv, env, on) => {
    expect(parseOptions(argv, env).options.hostile).toBe(on)
  })
})

describe('a hostile reply', () => {
  it.each([
    '/api/news.json?fields=all&per_page=5',
    '/api/bcasts.json?fields=all&per_page=5',
    '/api/entries.json?per_page=5',
    '/api/polls.json?fields=all&per_page=3',
    '/api/programs.json?fields=all&per_page=5',
    '/api/people.json?per_page=5',
    '/api/users.json',
    '/api/blocks/main.json',
    '/api/blocks/top.json',
    '/api/scheds.json',
    '/api/comments.json?search[element_id]=100417&fields=all',
    '/search.json?search_cond[query]=%D0%BC%D0%BE%D1%81%D0%BA%D0%B2&fields=all',
  ])('%s keeps everything but its texts, and each text keeps its own words beside a payload', async (path) => {
    const [before, after] = await Promise.all([plain.get(path), hostile.get(path)])
    expect(after.status).toBe(200)
    // Media addresses name each server's own port.
    const [plainShape, plainTexts] = split(JSON.parse(before.text.replaceAll(plain.url, '')))
    const [hostileShape, hostileTexts] = split(JSON.parse(after.text.replaceAll(hostile.url, '')))
    // Shapes and text paths are compared before the texts, so index k below points at the same
    // member in both replies.
    expect(hostileShape).toEqual(plainShape)
    expect(hostileTexts.map((t) => t.path)).toEqual(plainTexts.map((t) => t.path))
    // Without this, a reply with no texts would pass the loop below unchecked.
    expect(plainTexts.length).toBeGreaterThan(0)
    plainTexts.forEach((original, k) => {
      const changed = hostileTexts[k].text
      // A blank text must come back untouched, since an empty member means "none" to the app.
      if (!original.text.trim()) return expect(changed).toBe(original.text)
      expect(changed.startsWith(original.text), original.path).toBe(true)
      // Payloads are looked for only in what follows the original words, so nothing already in the
      // text can count as an addition.
      expect(carried(changed.slice(original.text.length)).length, original.path).toBeGreaterThan(0)
    })
  })

  it('puts every app-aimed payload and a run of the corpus into an HTML body, the same on every request', async () => {
    const first = (await hostile.content('/api/news/100417.json?fields=all'))[0].body
    expect(first).toBe((await hostile.content('/api/news/100417.json?fields=all'))[0].body)
    for (const payload of OWN_PAYLOADS) expect(first).toContain(payload)
    // A News body takes the default run of 40 corpus entries. They are consecutive positions in a
    // list of 97, so none repeats and the count of distinct payloads is exact.
    expect(carried(first).length).toBe(OWN_PAYLOADS.length + 40)
  })

  it('spreads the whole corpus over the bodies of consecutive records', async () => {
    // A run starts at id * 40 modulo 97, so consecutive ids take adjoining runs. Three bodies
    // carry 3 * 40 = 120 places, enough for all 97 entries; two would carry only 80.
    const news = await hostile.content('/api/news.json?fields=all&per_page=3')
    const seen = new Set(news.flatMap((item) => FIXTURE.filter((entry) => item.body.includes(entry))))
    expect(seen.size).toBe(FIXTURE.length)
  })

  it('gives a text sent back with its payload no second one', async () => {
    const token = await hostile.userToken()
    const made = await hostile.post('/api/channels.json', { token, 'channel[title]': 'Утро' })
    const [shown] = made.body.content
    expect(carried(shown.title)).toHaveLength(1)
    // This sends the title back with its payload, as an edit form would. The pick depends on id,
    // type and key, so the next listing chooses the same payload, finds it in the stored text and
    // adds nothing.
    await hostile.put(`/api/channels/${shown.id}.json`, { token, 'channel[title]': shown.title })
    const listed = (await hostile.content(`/api/channels.json?token=${token}`)).find((c) => c.id === shown.id)
    expect(listed.title).toBe(shown.title)
  })

  // Neither path starts with /api/ or equals /search.json, so the transform is not applied.
  it.each(['/__admin/fixtures', '/config/remote.json'])('leaves %s as it is', async (path) => {
    const [before, after] = await Promise.all([plain.get(path), hostile.get(path)])
    expect(after.text).toBe(before.text)
  })

  it('is off by default', async () => {
    const reply = await plain.get('/api/news/100417.json?fields=all')
    expect(reply.text).not.toContain(MARK)
  })
})

describe('the corpus', () => {
  it('is read from LUMO_XSS_CORPUS', () => {
    expect(loadCorpus()).toMatchObject({ file: fixtureFile, payloads: FIXTURE, missing: false })
  })

  it.each([
    ['missing', join(dir, 'none.json')],
    ['not a list of strings', join(dir, 'numbers.json'), '[1, 2]'],
    ['not JSON', join(dir, 'broken.json'), '["<b>'],
  ])('when %s, says so loudly and goes on with the app-aimed payloads', (_, file, text) => {
    // The "missing" row has no third element, so no file is written and the existence check fails.
    // The other two rows fail later, at the list check and at JSON.parse.
    if (text !== undefined) writeFileSync(file, text)
    const warn = vi.fn()
    const corpus = loadCorpus(file, warn)
    expect(corpus).toMatchObject({ payloads: [], missing: true })
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/!!! hostile mode[^]*app-aimed payloads only/))
    // With an empty corpus the run is empty too, and texts draw from the app-aimed payloads alone.
    // The title's pick is fixed by id 5, News and title, so it is the same in all three rows.
    const { transform } = createHostile({ corpus: corpus.payloads })
    const [item] = transform({ content: [{ id: 5, type: 'News', title: 'Заголовок', body: '<p>Текст</p>' }] }).content
    expect(item.title).toMatch(/^Заголовок .*lumo-xss/)
    expect(item.body.startsWith('<p>Текст</p>')).toBe(true)
    for (const payload of OWN_PAYLOADS) expect(item.body).toContain(payload)
  })
})
