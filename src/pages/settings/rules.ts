// What the settings screen offers, and to whom: pure rules, tested as tables.
import { pluralForm } from '@/components/format/plural'

/** One choice of a drop-down; a choice without a label is not offered. */
export interface SelectOption {
  label?: string
  value: string
}

export const FONT_SIZE_CHOICES: readonly SelectOption[] = [
  { label: 'Маленький', value: 'micro' },
  { label: 'Стандартный', value: 'small' },
  { label: 'Средний', value: 'medium' },
  { label: 'Большой', value: 'big' },
]

/** How many days an auto-downloaded recording is kept; the first is the one switching on picks. */
export const RETENTION_CHOICES: readonly SelectOption[] = [
  { label: '3 дня', value: '3' },
  { label: '7 дней', value: '7' },
  { label: '14 дней', value: '14' },
  { label: '30 дней', value: '30' },
]

export const FIRST_RETENTION = RETENTION_CHOICES[0]!.value

export const offered = (options: readonly SelectOption[]): SelectOption[] => options.filter((option) => Boolean(option.label))

/**
 * The retention choices. A count held from elsewhere (an older version, the
 * host) that is not among them is shown as it is, so the drop-down never claims
 * a choice that is not in force.
 */
export function retentionOptions(held: string): SelectOption[] {
  const days = Number(held)
  if (!Number.isInteger(days) || days <= 0 || RETENTION_CHOICES.some((choice) => choice.value === held)) return [...RETENTION_CHOICES]
  const label = `${days} ${pluralForm(days, 'день', 'дня', 'дней')}`
  return [...RETENTION_CHOICES, { label, value: held }].sort((a, b) => Number(a.value) - Number(b.value))
}

export interface SettingsAudience {
  token: string
  /** The signed-in user's record; none for a pseudo-session. */
  user: unknown
  devMode: boolean
  webViewOld: boolean
}

export interface SettingsSections {
  update: boolean
  profile: boolean
  pushes: boolean
  myLumo: boolean
  extended: boolean
  internet: boolean
}

/** Which sections the screen shows; "Отображение", "Загрузки" and "Прочее" are always there. */
export function settingsSections({ token, user, devMode, webViewOld }: SettingsAudience): SettingsSections {
  const session = token !== ''
  const signedIn = session && user != null
  return { update: webViewOld, profile: signedIn, pushes: session, myLumo: session, extended: signedIn, internet: devMode }
}

export type PushKey = 'all' | 'breaking'

export interface Pushes {
  all: boolean
  breaking: boolean
}

/** The preferences with one switch turned over; preferences not yet known count as both on. */
export function flippedPushes(pushes: Pushes | null, key: PushKey): Pushes {
  const held = { all: pushes?.all ?? true, breaking: pushes?.breaking ?? true }
  return { ...held, [key]: !held[key] }
}

/** The extended mode cannot be left while the user has more than one collection. */
export const extendedLocked = (collections: number): boolean => collections > 1
