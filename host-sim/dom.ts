// The host's own layers over the web view. They sit above anything the page
// can draw, as native views over a web view do.

export const LAYER = { banner: 2147482000, interstitial: 2147482500, splash: 2147483000 }

/** A fixed layer with centred text, not yet on screen. */
export function layer(doc: Document, id: string, text: string, css: Partial<CSSStyleDeclaration>): HTMLDivElement {
  const el = doc.createElement('div')
  el.id = id
  el.dataset.hostSim = id.replace(/^host-sim-/, '')
  el.textContent = text
  Object.assign(el.style, {
    position: 'fixed',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxSizing: 'border-box',
    fontFamily: 'system-ui, sans-serif',
    ...css,
  })
  return el
}

/** Puts a layer on screen, waiting for the body if the page is still being parsed. */
export function show(doc: Document, el: HTMLElement): void {
  if (doc.body) {
    doc.body.appendChild(el)
    return
  }
  doc.addEventListener('DOMContentLoaded', () => doc.body?.appendChild(el), { once: true })
}
