// The writing form's behaviour: one send at a time, text typed while a send is
// under way survives its success, the field takes the cursor a moment after the
// form opens, and the banner and keyboard follow the field's focus.
import { computed, onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import type { AppStore } from '@/store'
import { dispatch } from '@/store/action-map'

/** The form opens with its animation; the cursor goes in once it has settled. */
export const FOCUS_DELAY_MS = 500

export interface CommentFormOptions {
  store: AppStore
  field: Ref<HTMLTextAreaElement | null>
  elementId: () => number | string
  /** The comment answered; none for a top-level comment. */
  parentId: () => number | string | null | undefined
  /** After a success that emptied the field. */
  onSent: () => void
}

export interface CommentForm {
  text: Ref<string>
  sending: Readonly<Ref<boolean>>
  canSend: Readonly<Ref<boolean>>
  send(): Promise<void>
  focused(): void
  blurred(): void
}

export function useCommentForm(options: CommentFormOptions): CommentForm {
  const { store, field } = options
  const text = ref('')
  const sending = ref(false)
  const canSend = computed(() => !sending.value && text.value.trim() !== '')
  let focusTimer: ReturnType<typeof setTimeout> | null = null
  let keyboard = false

  async function send(): Promise<void> {
    // The button can be tapped twice before it redraws as disabled.
    if (!canSend.value) return
    sending.value = true
    const body = text.value
    const parent = options.parentId()
    try {
      await dispatch(store, 'comments/sendComment', {
        body,
        element_id: options.elementId(),
        ...(parent != null ? { parent_id: parent } : {}),
      })
      // What was typed while the comment was on its way is a new comment.
      if (text.value === body) {
        text.value = ''
        options.onSent()
      }
    } catch {
      // The store has shown its toast; the text stays for another try.
    } finally {
      sending.value = false
    }
  }

  function focused(): void {
    store.commit('index/setBannerShown', false)
    store.commit('index/setKeyboardVisible', true)
    keyboard = true
  }

  function blurred(): void {
    if (!keyboard) return
    keyboard = false
    store.commit('index/setKeyboardVisible', false)
  }

  onMounted(() => {
    focusTimer = setTimeout(() => {
      focusTimer = null
      field.value?.focus()
    }, FOCUS_DELAY_MS)
  })

  onBeforeUnmount(() => {
    if (focusTimer !== null) clearTimeout(focusTimer)
    focusTimer = null
    // A field taken out of the page while it has the cursor reports no blur.
    blurred()
  })

  return { text, sending, canSend, send, focused, blurred }
}
