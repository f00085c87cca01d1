// The collections editor's flows: pick, create, rename, delete. Each change
// waits behind the full-screen preloader; the store's actions report how it
// went. A second tap while a dialog is up or a change is on its way is ignored,
// so that nothing is sent twice.
import { computed, ref, type Ref } from 'vue'
import { f7 } from 'framework7-vue'
import '@/composables/kit-dialogs'
import { log } from '@/core/log'
import type { Collection } from '@/core/records'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'
import { showToast } from '@/store/toast'
import { byTitle, entryKind, inOrder, usableTitle, type EntryKind } from './rules'

export const TEXTS = {
  promptText: 'Введите название новой подборки',
  promptTitle: 'Создание подборки',
  emptyText: 'Название не может быть пустым',
  emptyTitle: 'Ошибка',
  takenText: 'Подборка с таким названием уже есть',
  createFailed: 'Ошибка при создании подборки',
  confirmText: 'Вы уверены, что хотите удалить подборку?',
  confirmTitle: 'Удаление подборки',
} as const

export interface EditorEntry {
  collection: Collection
  kind: EntryKind
  current: boolean
}

/** What the editor needs of a kit dialog. */
interface Closable {
  once(event: 'closed', handler: () => void): unknown
}

/** A title being typed: the collection's id and its title when the typing began. */
interface Typing {
  id: number
  saved: string
  order: number[]
}

export function useCollectionsEditor(store: AppStore, close: () => void) {
  const subs = store.state.subscriptions
  const edit = ref(false)
  /** A dialog is up or a change is on its way. */
  const busy = ref(false)
  const typing: Ref<Typing | null> = ref(null)

  const shown = computed(() => subs.collectionsList.length > 0 && subs.currentCollection !== null)

  const entries = computed<EditorEntry[]>(() => {
    const list = subs.collectionsList
    const ordered = typing.value ? inOrder(list, typing.value.order) : byTitle(list)
    return ordered.map((collection) => {
      // The field being typed in stays a field even while its text reads like the default title.
      const title = typing.value?.id === collection.id ? typing.value.saved : collection.title
      return {
        collection,
        kind: entryKind(edit.value, { title }, subs.defaultSubTitle),
        current: subs.currentCollection?.id === collection.id,
      }
    })
  })

  function toggleEdit(): void {
    edit.value = !edit.value
  }

  function pick(collection: Collection): void {
    if (edit.value) return
    store.commit('subscriptions/setCurrentCollection', collection.id)
    close()
  }

  /** Runs a store change behind the preloader; its failure has been reported by the action. */
  async function behindPreloader(change: () => Promise<unknown>, what: string): Promise<boolean> {
    busy.value = true
    f7.preloader.show()
    try {
      await change()
      return true
    } catch (error) {
      log(`Collections: ${what} failed:`, error)
      return false
    } finally {
      f7.preloader.hide()
      busy.value = false
    }
  }

  /**
   * Frees the editor when a dialog goes without an answer (the back key closes
   * dialogs too); `answer` runs at most once, for the first answer given.
   */
  function once(answer: (ok: boolean, text?: string) => void) {
    let answered = false
    const take = (ok: boolean, text?: string) => {
      if (answered) return
      answered = true
      answer(ok, text)
    }
    return {
      ok: (text?: string) => take(true, text),
      cancel: () => take(false),
      closed: (dialog: Closable | undefined) => dialog?.once('closed', () => take(false)),
    }
  }

  function askTitle(): void {
    const reply = once((ok, text) => {
      if (!ok) {
        busy.value = false
        return
      }
      const title = usableTitle(text)
      if (title === null || title === subs.defaultSubTitle) {
        // However the alert is closed, the prompt comes again.
        f7.dialog.alert(title === null ? TEXTS.emptyText : TEXTS.takenText, TEXTS.emptyTitle)?.once('closed', askTitle)
        return
      }
      void behindPreloader(() => dispatch(store, 'subscriptions/addCollection', { 'channel[title]': title }), 'create').then(
        // The store only logs a failed creation: here the reader is waiting for it.
        (created) => created || showToast('error', TEXTS.createFailed),
      )
    })
    reply.closed(f7.dialog.prompt(TEXTS.promptText, TEXTS.promptTitle, reply.ok, reply.cancel))
  }

  function create(): void {
    if (busy.value || subs.creatingCollection) return
    busy.value = true
    askTitle()
  }

  function startTyping(collection: Collection): void {
    if (typing.value?.id === collection.id) return
    typing.value = { id: collection.id, saved: collection.title, order: entries.value.map((e) => e.collection.id) }
  }

  function type(collection: Collection, title: string): void {
    store.commit('subscriptions/setCollectionTitle', { id: collection.id, title })
  }

  /** The field lost focus: its value, if changed, has been committed just before. */
  function endTyping(collection: Collection): void {
    if (typing.value?.id === collection.id) typing.value = null
  }

  /** The field's value is committed (it lost focus, or the reader confirmed). */
  async function commitTitle(collection: Collection): Promise<void> {
    // A value committed without typing begun has nothing to be told apart from.
    if (typing.value?.id !== collection.id) return
    const { saved } = typing.value
    typing.value = null
    const title = usableTitle(collection.title)
    // A collection without a name, or with the default one's, cannot be told
    // apart: the title it had comes back.
    if (title === null || (title === subs.defaultSubTitle && saved !== title)) {
      store.commit('subscriptions/setCollectionTitle', { id: collection.id, title: saved })
      f7.dialog.alert(title === null ? TEXTS.emptyText : TEXTS.takenText, TEXTS.emptyTitle)
      return
    }
    if (title === saved) {
      if (collection.title !== title) store.commit('subscriptions/setCollectionTitle', { id: collection.id, title })
      return
    }
    const renamed = await behindPreloader(
      () => dispatch(store, 'subscriptions/updateCollectionTitle', { id: collection.id, title }),
      'rename',
    )
    // The server kept the old name, so the phone shows it again, unless the
    // reader has typed on meanwhile.
    const held = subs.collectionsList.find((c) => c.id === collection.id)
    if (!renamed && held?.title === title) store.commit('subscriptions/setCollectionTitle', { id: collection.id, title: saved })
  }

  function remove(collection: Collection): void {
    if (busy.value || subs.deletingCollection) return
    busy.value = true
    const reply = once((ok) => {
      if (ok) void behindPreloader(() => dispatch(store, 'subscriptions/deleteCollection', collection.id), 'delete')
      else busy.value = false
    })
    reply.closed(f7.dialog.confirm(TEXTS.confirmText, TEXTS.confirmTitle, () => reply.ok(), reply.cancel))
  }

  return { edit, shown, entries, toggleEdit, pick, create, startTyping, type, commitTitle, endTyping, remove }
}
