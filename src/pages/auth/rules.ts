// The login form's starting values and its links to the station's web site.
import type { Config } from '@/core/config'
import { textOf } from '@/core/read'

export interface LoginForm {
  nick: string
  password: string
}

/**
 * Empty, but in developer mode: then whatever the developer set in the
 * configuration overrides (a value of another form counts as unset).
 */
export function initialCredentials(devMode: boolean, source: Pick<Config, 'devLoginNick' | 'devLoginPassword'>): LoginForm {
  if (!devMode) return { nick: '', password: '' }
  return { nick: textOf(source.devLoginNick) ?? '', password: textOf(source.devLoginPassword) ?? '' }
}

export const registrationAddress = (siteHost: string): string => `https://${siteHost}/my/registration`

export const recoveryAddress = (siteHost: string): string => `https://${siteHost}/session/recovery.html`
