// @vitest-environment node
// The sanitiser and the HTML parser as the web view runs them: the test DOM
// cannot run DOMPurify, so this bundles the formatting layer and drives it in
// Debian's Chromium.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumPath } from '../../../e2e/chromium'
import { HTML2TEXT_CASES } from './html2text-cases'

/**
 * Resolves against this module's own address, so the paths hold whatever directory the tests are
 * started from.
 */
const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/**
 * Builds the directive and html2text into one classic script and returns its source. A temporary
 * entry file re-exports the two, and the build result stays in memory.
 */
async function bundle(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'lumo-format-'))
  const entry = join(dir, 'entry.ts')
  writeFileSync(
    entry,
    `export { vH2t } from ${JSON.stringify(here('./h2t.ts'))}\nexport { html2text } from ${JSON.stringify(here('./text.ts'))}\n`,
  )
  try {
    // The iife format with the name "format" puts the exports on a global of that name, which the
    // page code reads as window.format. The project's config file is ignored, so the "@" alias has
    // to be given here.
    const result = await build({
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@': here('../..') } },
      build: { write: false, minify: false, lib: { entry, formats: ['iife'], name: 'format' } },
    })
    // A build may return one output or an array of them; both are brought to an array.
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
    const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
    if (!chunk || chunk.type !== 'chunk') throw new Error('the bundle has no script')
    return chunk.code
  } finally {
    // Runs after a failed build too, so the temporary directory is not left behind.
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Types for the bundle's global as seen inside the page; only the members the tests call are
 * listed.
 */
interface InPage {
  format: {
    html2text(html: string): string
    vH2t: { mounted(el: HTMLElement): void }
  }
}

let browser: Browser
let page: Page

beforeAll(async () => {
  // Bundling and the browser launch do not depend on each other, so they run side by side.
  const [code, launched] = await Promise.all([bundle(), chromium.launch({ executablePath: chromiumPath() })])
  browser = launched
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)

afterAll(async () => {
  // The browser is still undefined if the setup failed before the launch finished.
  await browser?.close()
})

/** The markup a `v-h2t` element holds after insertion, given the text it was rendered with. */
function h2t(text: string): Promise<{ html: string; text: string; alerts: number }> {
  // The callback runs in the page and cannot see this module's variables, so the text is handed
  // over as an argument.
  return page.evaluate((given) => {
    const w = window as unknown as InPage & { alerts?: number }
    w.alerts = 0
    // Replaces the dialog with a counter, so a script that does run is recorded instead of opening
    // an alert.
    window.alert = () => void (w.alerts = (w.alerts ?? 0) + 1)
    const el = document.createElement('p')
    el.textContent = given
    document.body.replaceChildren(el)
    w.format.vH2t.mounted(el)
    return { html: el.innerHTML, text: el.textContent ?? '', alerts: w.alerts }
  }, text)
}

describe('in Chromium', () => {
  it.each(HTML2TEXT_CASES)('html2text: %s', async (_what, html, text) => {
    expect(await page.evaluate((given) => (window as unknown as InPage).format.html2text(given), html)).toBe(text)
  })

  it('v-h2t lets the markup of the text take effect once', async () => {
    // The last part is escaped twice. One level is decoded, so the reader sees "&lt;i&gt;" as
    // characters and no italic element appears.
    const shown = await h2t('Первая<br>вторая &amp; <b>жирно</b> &amp;lt;i&amp;gt;')
    expect(shown.html).toBe('Первая<br>вторая &amp; <b>жирно</b> &amp;lt;i&amp;gt;')
    expect(shown.text).toBe('Перваявторая & жирно &lt;i&gt;')
  })

  it.each([
    ['a script', 'до<script>alert(1)</script>после', 'до', 'после'],
    ['an event handler', 'до<img src="x.jpg" onerror="alert(1)">после', 'до<img src="x.jpg">после', ''],
    ['a script address', '<a href="javascript:alert(1)" onclick="alert(2)">ссылка</a>', '<a>ссылка</a>', ''],
    ['an svg handler', '<svg onload="alert(1)"><circle r="1"></circle></svg>ок', 'ок', ''],
    ['a frame', '<iframe src="javascript:alert(1)"></iframe>ок', 'ок', ''],
  ])('v-h2t strips %s', async (_what, text, starts, ends) => {
    const shown = await h2t(text)
    expect(shown.html.startsWith(starts) && shown.html.endsWith(ends)).toBe(true)
    expect(shown.html).not.toMatch(/script|onerror|onclick|onload|javascript:|iframe/i)
    // Handlers such as a picture's onerror fire later than the insertion, so the count is read
    // again after a short wait.
    await page.waitForTimeout(50)
    expect(await page.evaluate(() => (window as unknown as { alerts: number }).alerts)).toBe(0)
  })
})
