// Signing in from the login screen: the full-screen preloader while the server
// answers, the main page once it has said yes. The action itself tells what
// went wrong.
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'
import type { LoginForm } from './rules'

export interface SignInKit {
  showPreloader(): void
  hidePreloader(): void
  showGeneralTab(): void
}

export interface SignIn {
  /** Resolves true once signed in; a tap while one runs sends nothing more. */
  submit(form: LoginForm): Promise<boolean>
  readonly running: boolean
}

export function createSignIn(store: AppStore, kit: SignInKit): SignIn {
  let running = false
  return {
    get running() {
      return running
    },
    async submit({ nick, password }) {
      if (running) return false
      running = true
      kit.showPreloader()
      try {
        // The form as typed, even empty: the server is the one to refuse it.
        await dispatch(store, 'index/authorize', { nick, password })
        kit.showGeneralTab()
        return true
      } catch {
        return false
      } finally {
        kit.hidePreloader()
        running = false
      }
    },
  }
}
