// The kit's confirmation dialog as the flows take it: handed in, so that tests
// can answer it themselves.
import { f7 } from 'framework7-vue'

/** `ok` runs only if the reader agrees. */
export type Confirm = (text: string, title: string, ok: () => void) => void

export const kitConfirm: Confirm = (text, title, ok) => void f7.dialog.confirm(text, title, ok)
