// The person and programme records as the persons line and its neighbours read them.
import type { InjectionKey, Ref } from 'vue'
import type { PersonRef } from '@/core/records'

export interface Person extends PersonRef {
  position?: string | null
  blogger?: boolean | null
}

export interface ProgramLike {
  id: number
  type?: string
  title?: string | null
  hosts?: Person[] | null
  schedule?: string | null
}

/** Anything a heading can lead to. */
export interface Linked {
  id: number | string
}

/**
 * Set by a block that is itself one link: links cannot nest, so the persons
 * lines and headings inside it draw their content without links of their own.
 */
export const insideLinkKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('insideLink')
