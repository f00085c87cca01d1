// A poll card's vote: one chosen answer, sent once however often the button is
// tapped; the server's updated poll is shown at once, also where the card's poll
// is not the store's list copy that the action merges it into.
import { computed, readonly, ref, watch, type ComputedRef, type Ref } from 'vue'
import { log } from '@/core/log'
import type { Material } from '@/core/records'
import { useStore, type AppStore } from '@/store'
import { dispatch } from '@/store/action-map'

export interface Vote {
  /** The chosen answer's id; 0 while none is chosen. */
  chosen: Ref<number>
  /** The vote is on its way. */
  voting: Readonly<Ref<boolean>>
  /** The poll to draw: the one given, with the server's reply to our vote over it. */
  shown: ComputedRef<Material>
  vote(): Promise<void>
}

export function useVote(poll: () => Material, store: AppStore = useStore()): Vote {
  const chosen = ref(0)
  const voting = ref(false)
  const replied = ref<Material | null>(null)
  watch(poll, () => (replied.value = null))

  // A reply that lands after the card was handed another poll belongs to the old one.
  const shown = computed(() => {
    const given = poll()
    return replied.value && Number(replied.value.id) === Number(given.id) ? { ...given, ...replied.value } : given
  })

  async function vote(): Promise<void> {
    if (voting.value || !chosen.value) return
    voting.value = true
    try {
      replied.value = await dispatch(store, 'polls/setVote', { poll_id: poll().id, answers_ids: [chosen.value] })
    } catch (error) {
      // The store has shown its toast; the choice stays for another try.
      log('Vote not counted:', error)
    } finally {
      voting.value = false
    }
  }

  return { chosen, voting: readonly(voting), shown, vote }
}
