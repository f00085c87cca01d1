/*
 * Drives a poll card's vote with a reply the test releases by hand, so that taps and card changes
 * can fall before or after it. The card is a ref, and replacing its value stands for the parent
 * handing over another poll.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick, ref } from 'vue'
import type { Material } from '@/core/records'
import { deferred, makeHarness, type PlainAnswer } from '@/test-fixtures/store'
import { useVote } from './use-vote'

/**
 * The answer's id derives from the poll's: poll 9 offers answer 91, the one the tests choose.
 */
const poll = (id: number, votes = 0): Material => ({
  id,
  type: 'Poll',
  title: `Опрос ${id}`,
  poll_as: [{ id: id * 10 + 1, title: 'Да', online_cnt: votes, offline_cnt: 0 }],
})

function voting(given: Material = poll(9)) {
  const h = harness()
  const card = ref(given)
  const reply = deferred<PlainAnswer>()
  // Bound to the poll given at the start, so the vote stays pending until the test resolves the
  // reply, even if the card changes.
  h.on('PATCH', `/api/polls/${given.id}.json`, reply.promise)
  return { h, card, reply, vote: useVote(() => card.value, h.store) }
}

const harness = () => makeHarness({ token: 'tok' })
const patches = (h: ReturnType<typeof harness>) => h.requests.filter((r) => r.method === 'PATCH')

describe('the vote', () => {
  it('sends nothing while no answer is chosen', async () => {
    const { h, vote } = voting()
    await vote.vote()
    expect(patches(h)).toEqual([])
    expect(vote.voting.value).toBe(false)
  })

  it('sends a second tap nothing while the vote is on its way', async () => {
    const { h, reply, vote } = voting()
    vote.chosen.value = 91
    void vote.vote()
    // The first call set voting before its first await, so this one returns at once.
    void vote.vote()
    await flushPromises()
    expect(patches(h)).toEqual([{ method: 'PATCH', url: '/api/polls/9.json', body: { token: 'tok', choices: '91' } }])
    expect(vote.voting.value).toBe(true)
    reply.resolve({ body: { content: [poll(9, 5)] } })
    await flushPromises()
    expect(vote.voting.value).toBe(false)
    expect(vote.shown.value.poll_as?.[0]?.online_cnt).toBe(5)
  })

  it('does not dress the next poll in a reply that arrives after the card was handed it', async () => {
    const { card, reply, vote } = voting()
    vote.chosen.value = 91
    const sent = vote.vote()
    card.value = poll(10)
    // Lets the watcher clear the old reply first; the late one is stored after that, and only the
    // id comparison, 9 against 10, keeps it off the card.
    await nextTick()
    reply.resolve({ body: { content: [poll(9, 5)] } })
    await sent
    expect(vote.shown.value).toEqual(poll(10))
  })

  it('forgets the reply once the card is handed its poll anew', async () => {
    const { card, reply, vote } = voting()
    vote.chosen.value = 91
    reply.resolve({ body: { content: [poll(9, 5)] } })
    await vote.vote()
    expect(vote.shown.value.poll_as?.[0]?.online_cnt).toBe(5)
    card.value = poll(9, 7)
    // The ids match here, so only the watcher's reset uncovers the new count; before it runs, the
    // reply's 5 would still lie over the 7.
    await nextTick()
    expect(vote.shown.value.poll_as?.[0]?.online_cnt).toBe(7)
  })
})
