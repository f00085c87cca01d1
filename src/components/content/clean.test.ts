/*
 * Checks the content clean-up as plain text in, plain text out, with the site host passed in so
 * that no configuration is needed. The first table covers what is removed or completed, the second
 * what must come through unchanged, and the remaining tests cover the order of the steps, the
 * escaping of the host and empty input.
 */
import { describe, expect, it } from 'vitest'
import { cleanContent } from './clean'

const HOST = 'lumo.example'

describe('cleanContent', () => {
  it.each([
    ['a double-quoted style', '<p style="color: red">x</p>', '<p>x</p>'],
    ['every style, whatever the case of its name', '<p STYLE="a">x</p><span style="b">y</span>', '<p>x</p><span>y</span>'],
    ['a site-relative source', '<img src="/media/a.jpg">', '<img src="http://lumo.example/media/a.jpg">'],
    ['a source whose name is in capitals', '<IMG SRC="/a.jpg">', '<IMG SRC="http://lumo.example/a.jpg">'],
    ['a two-slash source, on the host that follows', '<img src="//cdn.example/a.jpg">', '<img src="http://cdn.example/a.jpg">'],
    ['an absolute source, untouched', '<img src="https://cdn.example/a.jpg">', '<img src="https://cdn.example/a.jpg">'],
    ['a site-relative link, untouched', '<a href="/news/1">x</a>', '<a href="/news/1">x</a>'],
    ['a source held in another attribute, untouched', '<img data-src="/a.jpg">', '<img data-src="/a.jpg">'],
    ['a line of script text', '<p>a</p>\nvar x = 1;\n<p>b</p>', '<p>a</p>\n<p>b</p>'],
    ['only the first line of script text', 'var a = 1;\rtext\nvar b = 2;\n', 'text\nvar b = 2;\n'],
    ['a line of script text with a Windows line end', '<p>a</p>\r\nvar _gaq = _gaq || [];\r\n<p>b</p>', '<p>a</p>\r\n<p>b</p>'],
    ['an indented line of script text', '<p>a</p>\n  var a, b;\n<p>b</p>', '<p>a</p>\n<p>b</p>'],
    ['a line of script text that ends the content', '<p>a</p>\nvar x=1', '<p>a</p>\n'],
  ])('removes or completes %s', (_case, html, cleaned) => {
    // Two cases depend on details of the patterns. "data-src" is left alone because white space
    // must stand right before "src", and "var b = 2;" survives because the script-line pattern is
    // not global and stops after its first match, which here ends at a lone "\r".
    expect(cleanContent(html, HOST)).toBe(cleaned)
  })

  // What the site writes for readers must survive, "var " or not.
  it.each([
    ['a sentence with "var " inside it', '<p>Ключевое слово var уже не в моде.</p>\n<p>b</p>'],
    ['a paragraph that starts with "var "', '<p>var x = 1 — так писали раньше.</p>\n'],
    ['"var " inside an attribute', '<img alt="var x = 1" src="http://a.example/a.jpg">\n'],
    ['a line that starts with "var " and declares nothing', 'Текст\nvar больше не нужен, сказал он.\nКонец'],
  ])('keeps %s', (_case, html) => {
    // In the first three texts "var" does not begin a line, since a tag or other words come before
    // it. In the fourth it does, but the word after it is not in Latin letters, so it cannot match
    // as a variable name.
    expect(cleanContent(html, HOST)).toBe(html)
  })

  it('runs the clean-ups in order', () => {
    // The style goes before the script line is looked for, so the first "var "
    // found is the real one; the two-slash source passes through both source steps.
    const html = '<p style="font: var x">\ntext</p><img style="w" src="//cdn.example/b.png">\nvar y = 2;\nend'
    expect(cleanContent(html, HOST)).toBe('<p>\ntext</p><img src="http://cdn.example/b.png">\nend')
  })

  it('reads the site host as text, not as a pattern', () => {
    const html = '<img src="http://lumoXexample//cdn.example/a.jpg">'
    expect(cleanContent(html, HOST)).toBe(html)
  })

  it.each([undefined, null, ''])('gives empty text for %s', (html) => {
    expect(cleanContent(html, HOST)).toBe('')
  })
})
