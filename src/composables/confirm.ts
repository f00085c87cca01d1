// The kit's confirmation dialog as the flows take it: handed in, so that tests
// can answer it themselves.
import { f7 } from 'framework7-vue'
import { log } from '@/core/log'

/** `ok` runs only if the reader agrees. */
export type Confirm = (text: string, title: string, ok: () => void) => void

let dialogs: Promise<unknown> | undefined

/** The dialogs come on the first question: the cards that may ask are on the first screen. */
function withDialogs(): Promise<unknown> {
  dialogs ??= import('./kit-dialogs').catch((error: unknown) => {
    dialogs = undefined
    throw error
  })
  return dialogs
}

export const kitConfirm: Confirm = (text, title, ok) => {
  const ask = () => void f7.dialog.confirm(text, title, ok)
  // Once they are in, the question is put in the same turn as the tap.
  if (f7.dialog) return ask()
  void withDialogs().then(ask, (error: unknown) =>
    log(`The dialogs did not load: ${error instanceof Error ? error.message : String(error)}`),
  )
}
