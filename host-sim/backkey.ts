// The hardware back key, played by Escape. The page says whether it dealt with
// it; when it did not, a real host would leave the app, which we only record.
import { member, type HostContext } from './types'

export function watchBackKey(ctx: HostContext, win: Window): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.repeat || event.defaultPrevented) return
    void ctx.emit('user-did-press-back', {}).then((answer) => {
      // A page that never registered the event leaves the key to the host too.
      if (answer === undefined || member(answer, 'handle_native') === true) ctx.record('nativeBack', answer ?? null)
    })
  }
  win.addEventListener('keydown', onKey)
  return () => win.removeEventListener('keydown', onKey)
}
