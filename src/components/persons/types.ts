// The person and programme records as the persons line and its neighbours read them.
import type { InjectionKey, Ref } from 'vue'
import type { PersonRef } from '@/core/records'

export interface Person extends PersonRef {
  position?: string | null
  blogger?: boolean | null
}

/** A programme record as it came; the card reads each member by its form. */
export interface ProgramLike {
  id: unknown
  type?: unknown
  title?: unknown
  hosts?: unknown
  schedule?: unknown
}

/** Anything a heading can lead to. Its id is read by form: one of another form leads nowhere. */
export interface Linked {
  id: unknown
}

/**
 * Set by a block that is itself one link: links cannot nest, so the persons
 * lines and headings inside it draw their content without links of their own.
 */
export const insideLinkKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('insideLink')
