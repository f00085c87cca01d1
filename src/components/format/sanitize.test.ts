// @vitest-environment jsdom
// The sanitiser walks the document with a NodeIterator; happy-dom's stops at the
// first removed node, which leaves scripts in place, so these run under jsdom.
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from '@/components/format/sanitize'

/**
 * Parses the result so that a frame's attributes can be checked by name, whatever order they are
 * written in.
 */
const parse = (html: string): HTMLElement => {
  const holder = document.createElement('div')
  holder.innerHTML = html
  return holder
}

describe('sanitizeHtml', () => {
  it('keeps the markup content is made of, as it stands', () => {
    const html = [
      '<h2>Заголовок</h2>',
      '<p>Текст <b>жирный</b>, <i>курсив</i> и <a href="https://example.org/page">ссылка</a>.</p>',
      '<blockquote><p>Цитата</p></blockquote>',
      '<ul><li>один</li></ul><ol><li>два</li></ol>',
      '<p><img src="http://lumo.example/media/a.jpg" alt="Фото" width="640" height="480"></p>',
      '<p><a href="/news/1">на сайте</a></p>',
    ].join('')
    // Compares the whole string, so even a reordered attribute or a rewritten address would fail.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>x</p><script>alert(1)</script>', '<p>x</p>'],
    ['an event handler', '<img src="http://a.example/b.jpg" onerror="alert(1)">', '<img src="http://a.example/b.jpg">'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a script address in mixed case', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['a script address split by an entity', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['a frame of a data address', '<p>a</p><iframe src="data:text/html,<script>alert(1)</script>"></iframe>', '<p>a</p>'],
    ['a frame of a script address', '<iframe src="javascript:alert(1)"></iframe><p>b</p>', '<p>b</p>'],
    ['a frame without a scheme of its own', '<iframe src="//video.example/embed/1"></iframe>', ''],
    ['a frame without an address', '<iframe srcdoc="<script>alert(1)</script>"></iframe>', ''],
    ['a frame of the app\'s own origin', `<iframe src="${window.location.origin}/index.html"></iframe><p>c</p>`, '<p>c</p>'],
    // Styles and classes could restyle the app or trigger the kit's own handlers.
    ['inline styles, style sheets and classes', '<style>body{display:none}</style><p style=\'color:red\' class="popup-open" data-popup="#main-menu">x</p>', '<p>x</p>'],
    ['a form, keeping its text', '<form action="https://evil.example"><button>Нажми</button></form>', 'Нажми'],
  ])('removes %s', (_case, html, safe) => {
    // What happens to the content differs by element. A script, style sheet or refused frame goes
    // together with what it holds, while a form and its button are unwrapped and leave their text.
    // A link with a script address loses only the address. In the split case the entity decodes to
    // a tab, which browsers ignore inside a scheme, so it would still count as a script address.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('keeps a frame of a web page with its size and full-screen switch, and nothing else', () => {
    // Mixes attributes that must survive with a name, a handler and a style that must not.
    const html =
      '<iframe src="https://video.example/embed/1" width="560" height="315" allowfullscreen="" frameborder="0" ' +
      'name="x" onload="alert(1)" style="position:fixed"></iframe>'
    const frame = parse(sanitizeHtml(html)).querySelector('iframe')
    expect(frame).not.toBeNull()
    const attributes = Object.fromEntries(Array.from(frame!.attributes, (a) => [a.name, a.value]))
    // The comparison is exact, so any other attribute left on the frame fails the test. The
    // sandbox is absent from the input and has to be added by the sanitiser.
    expect(attributes).toEqual({
      src: 'https://video.example/embed/1',
      width: '560',
      height: '315',
      allowfullscreen: '',
      frameborder: '0',
      sandbox: expect.any(String),
    })
    // The frame may run its player but never navigate the app's own view.
    expect(attributes.sandbox?.split(' ')).toContain('allow-scripts')
    // The pattern also matches longer tokens that start the same way, such as
    // allow-top-navigation-by-user-activation.
    expect(attributes.sandbox).not.toMatch(/allow-top-navigation|allow-popups/)
  })

  // Plain http counts as a web address for frames, in contrast to the addresses without a scheme
  // refused above.
  it('keeps a frame over plain http', () => {
    expect(parse(sanitizeHtml('<iframe src="http://video.example/e/2"></iframe>')).querySelector('iframe')?.getAttribute('src'))
      .toBe('http://video.example/e/2')
  })

  it.each([undefined, null, ''])('gives empty text for %s', (html) => {
    // Missing input gives an empty string, so callers can insert the result without a null check.
    expect(sanitizeHtml(html)).toBe('')
  })
})
