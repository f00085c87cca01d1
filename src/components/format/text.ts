import { config } from '@/core/config'

const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'CAPTION', 'DD', 'DETAILS', 'DIV', 'DL', 'DT',
  'FIELDSET', 'FIGCAPTION', 'FIGURE', 'FOOTER', 'FORM', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6',
  'HEADER', 'HR', 'LI', 'MAIN', 'NAV', 'OL', 'P', 'PRE', 'SECTION', 'SUMMARY', 'TABLE', 'TR', 'UL',
])
const CELLS = new Set(['TD', 'TH'])
// Pictures and embedded things have no text of their own worth reading.
const SKIPPED = new Set([
  'IMG', 'PICTURE', 'SVG', 'VIDEO', 'AUDIO', 'IFRAME', 'OBJECT', 'EMBED', 'CANVAS',
  'SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT',
])

/** Collects text the way a reader sees it: collapsed spaces, one line break per block edge. */
class TextSink {
  text = ''

  private endsInSpace(): boolean {
    const last = this.text.at(-1)
    return last === undefined || last === ' ' || last === '\n'
  }

  add(piece: string, keepSpaces: boolean): void {
    let next = keepSpaces ? piece : piece.replace(/[ \t\n\r\f]+/g, ' ')
    if (!keepSpaces && this.endsInSpace() && next.startsWith(' ')) next = next.slice(1)
    this.text += next
  }

  lineBreak(): void {
    let end = this.text.length
    while (this.text[end - 1] === ' ') end--
    this.text = this.text.slice(0, end) + '\n'
  }

  blockEdge(): void {
    if (this.text !== '' && !this.text.endsWith('\n')) this.lineBreak()
  }

  separate(): void {
    if (!this.endsInSpace()) this.text += ' '
  }
}

function walk(node: Node, sink: TextSink, inPre: boolean): void {
  for (const child of Array.from(node.childNodes)) {
    if (child.nodeType === Node.TEXT_NODE) {
      sink.add(child.nodeValue ?? '', inPre)
      continue
    }
    if (child.nodeType !== Node.ELEMENT_NODE) continue
    const tag = (child as Element).tagName.toUpperCase()
    if (SKIPPED.has(tag)) continue
    if (tag === 'BR') {
      sink.lineBreak()
      continue
    }
    const block = BLOCKS.has(tag)
    if (block) sink.blockEdge()
    if (CELLS.has(tag)) sink.separate()
    walk(child, sink, inPre || tag === 'PRE')
    if (block) sink.blockEdge()
  }
}

/**
 * Plain text of an HTML fragment: tags dropped, entities decoded, pictures left
 * out, link targets not added; blocks and `<br>` end lines.
 */
export function html2text(html: string | null | undefined): string {
  if (!html) return ''
  const doc = new DOMParser().parseFromString(String(html), 'text/html')
  const sink = new TextSink()
  walk(doc.body, sink, false)
  return sink.text.trim()
}

/** One line of plain text, without any parenthesised remark. */
export function shortText(html: string | null | undefined): string {
  const text = html2text(html).replace('\n', ' ').replace(/\s+/g, ' ')
  const open = text.indexOf('(')
  const close = text.lastIndexOf(')')
  return open >= 0 && close > open ? text.slice(0, open) + text.slice(close + 1) : text
}

/** A title without its leading picture, its first `<br>` turned into a line break. */
export function cleanTitle(text: string | null | undefined): string {
  return (text ?? '').replace(/<img[^>]*>/, '').replace(/<br>/i, '\r\n')
}

/** Site-relative picture addresses made absolute on the station's web site. */
export function rewriteImageSources(html: string | null | undefined): string {
  return (html ?? '').replace(/(\ssrc\s*=\s*)(["'])\//gi, (_match, name: string, quote: string) => {
    return `${name}${quote}http://${config.siteHost}/`
  })
}

/** The text written as markup: "&", "<" and ">" as character entities. */
export function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}
