// The kit's search bar draws its cancel as a bare span (an arrow glyph in the
// Material look): it gets a button's role and name, and the keyboard reaches
// and presses it.
export function makeSearchbarCancelAButton(cancel: Element | null | undefined): void {
  if (!(cancel instanceof HTMLElement)) return
  cancel.setAttribute('role', 'button')
  cancel.setAttribute('aria-label', 'Отмена')
  cancel.tabIndex = 0
  cancel.querySelector('.icon')?.setAttribute('aria-hidden', 'true')
  cancel.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    event.preventDefault()
    cancel.click()
  })
}
