/*
 * Checks how server HTML and titles turn into display text, comparing whole strings so that stray
 * spaces and line breaks count. A table row gives a case name, an input and the exact result. The
 * functions depend on their argument alone, except rewriteImageSources, which also reads the site
 * host from shared configuration; its group therefore sets the host and resets it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyConfig, resetConfig } from '@/core/config'
import { HTML2TEXT_CASES } from './html2text-cases'
import { cleanTitle, escapeMarkup, html2text, rewriteImageSources, shortText } from './text'

describe('html2text', () => {
  it.each(HTML2TEXT_CASES)('%s', (_what, html, text) => {
    expect(html2text(html)).toBe(text)
  })

  // The empty check has to come before the String() conversion, which would turn null into the
  // visible word "null".
  it.each([null, undefined])('gives an empty text for %s', (value) => {
    expect(html2text(value)).toBe('')
  })
})

describe('shortText', () => {
  // Spaces collapse before the remark is cut, so the cut can leave spaces behind. In "Утро
  // (повтор) с гостем" the brackets sit at 5 and 12; joining slice(0, 5) and slice(13) keeps the
  // space on both sides, hence two in the result.
  it.each([
    ['everything from the first "(" through the last ")"', 'Гость (журналист) о (главном)', 'Гость '],
    ['one parenthesis pair in the middle', 'Утро (повтор) с гостем', 'Утро  с гостем'],
    ['the whole text in parentheses', '(всё)', ''],
    ['a "(" without a later ")"', 'Только (открыта', 'Только (открыта'],
    ['a ")" before the "("', 'закрыта) и (открыта', 'закрыта) и (открыта'],
    ['paragraphs as one line', '<p>Первая строка</p><p>вторая</p><p>третья</p>', 'Первая строка вторая третья'],
    ['line breaks and runs of spaces', 'a<br><br>b <br>\t c', 'a b c'],
    ['entities and tags', '<p>Вопрос &laquo;дня&raquo;?</p>', 'Вопрос «дня»?'],
    ['an empty text', '', ''],
  ])('%s', (_what, html, text) => {
    expect(shortText(html)).toBe(text)
  })
})

describe('cleanTitle', () => {
  // Neither pattern is global, so a second image or break survives. The break pattern ignores case
  // but wants exactly "<br>", which leaves "<br/>" alone.
  it.each([
    ['the first image and the first <br>', '<img src="/a.jpg">Утро<br>с гостем', 'Утро\r\nс гостем'],
    ['only the first image', '<img a><img b>x', '<img b>x'],
    ['only the first <br>, in any case', 'a<BR>b<br>c', 'a\r\nb<br>c'],
    ['other forms of the tag', 'a<br/>b<br />c', 'a<br/>b<br />c'],
    ['an "<img" without its ">"', 'a <img', 'a <img'],
    ['a plain title', 'Утро', 'Утро'],
  ])('%s', (_what, title, text) => {
    expect(cleanTitle(title)).toBe(text)
  })

  it.each([null, undefined])('gives an empty text for %s', (value) => {
    expect(cleanTitle(value)).toBe('')
  })
})

describe('rewriteImageSources', () => {
  // Without this reset the host "site.test" would leak into the last test of the group, which
  // expects the default one.
  afterEach(resetConfig)

  // A match needs whitespace before "src", a quote and a leading slash. That is why "data-src",
  // unquoted and slashless sources come back unchanged.
  it.each([
    ['a site-relative source', '<img src="/media/a.jpg">', '<img src="http://site.test/media/a.jpg">'],
    ['single quotes and an upper-case name', "<img SRC='/a.jpg' alt=x>", "<img SRC='http://site.test/a.jpg' alt=x>"],
    ['spaces around "="', '<img src = "/a.jpg">', '<img src = "http://site.test/a.jpg">'],
    ['every source', '<img src="/a.jpg"><p>x</p><img class="c" src="/b.jpg">', '<img src="http://site.test/a.jpg"><p>x</p><img class="c" src="http://site.test/b.jpg">'],
    ['an absolute source', '<img src="http://other.test/a.jpg">', '<img src="http://other.test/a.jpg">'],
    ['a relative source without the slash', '<img src="a.jpg">', '<img src="a.jpg">'],
    ['an unquoted source', '<img src=/a.jpg>', '<img src=/a.jpg>'],
    ['another attribute ending in "src"', '<img data-src="/a.jpg">', '<img data-src="/a.jpg">'],
    ['a link', '<a href="/page">x</a>', '<a href="/page">x</a>'],
  ])('%s', (_what, html, rewritten) => {
    applyConfig({ siteHost: 'site.test' })
    expect(rewriteImageSources(html)).toBe(rewritten)
  })

  it('reads the site host from the configuration', () => {
    expect(rewriteImageSources('<img src="/a.jpg">')).toBe('<img src="http://lumo.example/a.jpg">')
  })
})

describe('escapeMarkup', () => {
  it('writes "&", "<" and ">" as entities', () => {
    // The ampersand must be replaced first: done last, it would turn "&lt;" into "&amp;lt;".
    // Double quotes stay as they are.
    expect(escapeMarkup('a & <b>"c"</b>')).toBe('a &amp; &lt;b&gt;"c"&lt;/b&gt;')
  })
})
