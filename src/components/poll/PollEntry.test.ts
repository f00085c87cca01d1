/*
 * Mounts the poll card over a store harness and checks the three things that decide what it draws:
 * the session and recorded votes, the `body` prop, and the course of a vote. The helpers build a
 * poll, seed the store and read the card back as plain values, so most tests compare whole lists
 * at once. Voting tests put the poll in the store, hold the PATCH reply open, and settle it only
 * after checking the waiting state. Store commits and replies reach the DOM asynchronously, so
 * `flushPromises` has to come before the card is read again.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import EntryHead from '@/components/cards/EntryHead.vue'
import EntryTitle from '@/components/persons/EntryTitle.vue'
import { storeKey } from '@/store'
import type { Material, PollAnswer } from '@/core/records'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import PollEntry from './PollEntry.vue'

beforeAll(() => Framework7Vue.install())

const answer = (id: number, title: string, online_cnt: number, offline_cnt = 0): PollAnswer => ({
  id,
  title,
  online_cnt,
  offline_cnt,
})

/**
 * The default counts tie on purpose-built numbers: 1 + 2 and 3 + 0 give two answers three votes
 * each out of six. The markup in the title and announce and the parenthesised remark in the second
 * answer are there for the text tests. `extra` is spread last, so a member passed as undefined
 * also replaces its default.
 */
const poll = (extra: Partial<Material> = {}): Material => ({
  id: 9,
  type: 'Poll',
  title: 'Нужен ли городу <b>второй</b> мост?',
  announce: 'Голосование идёт <i>до пятницы</i>',
  approved_at: '2026-03-05 10:00:00',
  poll_as: [answer(31, 'Да', 1, 2), answer(32, 'Нет (и никогда)', 3, 0), answer(33, 'Не знаю', 0, 0)],
  ...extra,
})

/**
 * An empty token stands for no session. Recorded votes are seeded as stored JSON, poll id to the
 * chosen answer ids, so they must be given before the store is made.
 */
function harness(token: string, votes?: Record<string, number[]>): Harness {
  return makeHarness({ token, storage: votes ? { votes: JSON.stringify(votes) } : {} })
}

/**
 * The pair in `plugins` hands `storeKey` to the store's install, so the card can inject the store
 * under that key. Stubbed children still expose their props and classes, which the layout tests
 * read.
 */
const mountPoll = (h: Harness, props: { poll: Material; body?: boolean }) =>
  mount(PollEntry, {
    props,
    global: { plugins: [[h.store, storeKey]], stubs: { EntryHead: true, EntryOptions: true } },
  })

type Card = ReturnType<typeof mountPoll>

/**
 * Answers 'none' when neither form is drawn, so a blank card fails a comparison with a readable
 * value instead of throwing.
 */
const form = (card: Card) =>
  card.find('.poll-entry-choice').exists() ? 'choice' : card.find('.poll-entry-results').exists() ? 'results' : 'none'

/**
 * The width comes from the inline style, as the test DOM computes no layout. `get` throws if a row
 * lacks one of its parts.
 */
const results = (card: Card) =>
  card.findAll('.poll-entry-result').map((row) => ({
    title: row.get('.poll-entry-result-title span').text(),
    percent: row.get('.poll-entry-percent').text(),
    width: (row.get('.poll-entry-bar-fill').element as HTMLElement).style.width,
    count: row.get('.poll-entry-count').text(),
    mine: row.classes('poll-entry-result-mine'),
  }))

const radios = (card: Card) => card.findAll<HTMLInputElement>('input[type=radio]')
const voteButton = (card: Card) => card.get('.poll-entry-vote')

describe('pollEntry forms', () => {
  // The choice needs both a session and no vote in this very poll; the last row guards against a
  // vote in poll 8 being taken for one in poll 9.
  it.each([
    ['a session, not voted', 'tok', undefined, 'choice'],
    ['a session, voted', 'tok', { 9: [32] }, 'results'],
    ['no session, not voted', '', undefined, 'results'],
    ['no session, voted', '', { 9: [32] }, 'results'],
    ['a session, voted in another poll', 'tok', { 8: [1] }, 'choice'],
  ])('with %s shows the %s', (_case, token, votes, expected) => {
    expect(form(mountPoll(harness(token, votes), { poll: poll() }))).toBe(expected)
  })

  it('follows the session: signing out turns the choice into the results', async () => {
    const h = harness('tok')
    const card = mountPoll(h, { poll: poll() })
    // The token is cleared after mounting, so this passes only if the form is derived from the
    // live store and not fixed at setup.
    h.store.commit('index/setToken', '')
    await flushPromises()
    expect(form(card)).toBe('results')
  })

  it('shows each answer with its share, bar, head count, and marks the own vote', () => {
    // Да has 1 online and 2 offline votes, Нет has 3 online: each holds 3 of 6, hence 50%, and the
    // head count includes the offline votes.
    const card = mountPoll(harness('tok', { 9: [31] }), { poll: poll() })
    expect(results(card)).toEqual([
      { title: 'Да', percent: '50%', width: '50%', count: '3 человек', mine: true },
      { title: 'Нет', percent: '50%', width: '50%', count: '3 человек', mine: false },
      { title: 'Не знаю', percent: '0%', width: '0%', count: '0 человек', mine: false },
    ])
  })

  it('shows 0% and empty bars for a poll nobody voted in', () => {
    // With a total of zero a plain division would give NaN; the expected shares are zeros.
    const card = mountPoll(harness(''), { poll: poll({ poll_as: [answer(1, 'Да', 0), answer(2, 'Нет', 0)] }) })
    expect(results(card).map(({ percent, width, count }) => [percent, width, count])).toEqual([
      ['0%', '0%', '0 человек'],
      ['0%', '0%', '0 человек'],
    ])
  })

  it('lists the answers to choose from without their parenthesised remarks', () => {
    const card = mountPoll(harness('tok'), { poll: poll() })
    expect(card.findAll('.poll-entry-option').map((o) => o.text())).toEqual(['Да', 'Нет', 'Не знаю'])
  })

  it('tolerates a poll without answers', () => {
    const card = mountPoll(harness(''), { poll: poll({ poll_as: undefined }) })
    expect(results(card)).toEqual([])
  })
})

describe('pollEntry layout', () => {
  it('in list form: the question and announce as one link, no heading, no footer', () => {
    const card = mountPoll(harness(''), { poll: poll() })
    const question = card.get('a.poll-entry-question')
    expect(question.attributes('href')).toBe('/polls/9')
    expect(question.get('.poll-entry-title').text()).toBe('Нужен ли городу второй мост?')
    expect(question.get('.poll-entry-announce').text()).toBe('Голосование идёт до пятницы')
    expect(card.findComponent(EntryTitle).exists()).toBe(false)
    expect(card.find('.poll-entry-footer').exists()).toBe(false)
    expect(card.findComponent(EntryHead).props()).toMatchObject({ body: false, onlyTime: false })
  })

  it('in full form: the head at the right, the heading, the question unlinked, the online footer', () => {
    const card = mountPoll(harness(''), { poll: poll(), body: true })
    // `EntryHead` is a stub here, so its props and class show what the card passes down, not what
    // the head draws.
    const head = card.findComponent(EntryHead)
    expect(head.props()).toMatchObject({ body: true, onlyTime: true })
    expect(head.classes()).toContain('poll-entry-head-right')
    expect(card.getComponent(EntryTitle).props()).toMatchObject({ text: 'Опрос', noLink: true })
    expect(card.find('a.poll-entry-question').exists()).toBe(false)
    expect(card.find('.poll-entry-announce').exists()).toBe(false)
    // 1 + 3 + 0 online; the 2 offline votes are left out.
    expect(card.get('.poll-entry-footer').text()).toBe('В сети проголосовало 4 человек')
    expect(card.get('.poll-entry-footer b').text()).toBe('4 человек')
  })

  it('asks the announce when there is no title, without repeating it', () => {
    // The announce takes the title's place, losing its markup and its parenthesised remark, and
    // must then not appear a second time below.
    const card = mountPoll(harness(''), { poll: poll({ title: '', announce: 'Где вы <b>отдыхаете</b> летом (если отдыхаете)' }) })
    expect(card.get('.poll-entry-title').text()).toBe('Где вы отдыхаете летом')
    expect(card.find('.poll-entry-announce').exists()).toBe(false)
  })

  it('takes the seen style once the poll is marked seen', async () => {
    const h = harness('')
    const card = mountPoll(h, { poll: poll() })
    expect(card.classes('lumo-card-seen')).toBe(false)
    // A seen entry is given by id together with type. It is committed after mounting, so the class
    // has to follow the store.
    h.store.commit('seen/setSeenList', [{ id: 9, type: 'Poll' }])
    await flushPromises()
    expect(card.classes('lumo-card-seen')).toBe(true)
  })
})

describe('pollEntry voting', () => {
  // The server's state after one more online vote for answer 31: 4 votes against 3, seven in all.
  const counted = poll({ poll_as: [answer(31, 'Да', 2, 2), answer(32, 'Нет (и никогда)', 3, 0), answer(33, 'Не знаю', 0, 0)] })

  // Puts the poll in the store and leaves the PATCH unanswered until the test settles `reply`,
  // which makes the time between tap and answer observable.
  function listed(): { h: Harness; reply: ReturnType<typeof deferred<PlainAnswer>> } {
    const h = harness('tok')
    h.store.commit('polls/setPollsList', [poll()])
    const reply = deferred<PlainAnswer>()
    h.on('PATCH', '/api/polls/9.json', reply.promise)
    return { h, reply }
  }
  // Read anew at each call, because the entry may be replaced when the reply is merged. The
  // assertion holds only after `listed` has filled the list.
  const heldPoll = (h: Harness) => h.store.state.polls.pollsList[0]!

  it('does nothing until an answer is chosen', async () => {
    const { h } = listed()
    const card = mountPoll(h, { poll: heldPoll(h) })
    expect(voteButton(card).classes()).toContain('disabled')
    await voteButton(card).trigger('click')
    expect(h.requests).toEqual([])
  })

  it('sends one vote for a double tap, blocks the card meanwhile, then shows the results with the choice marked', async () => {
    const { h, reply } = listed()
    const card = mountPoll(h, { poll: heldPoll(h) })
    await radios(card)[0]!.setValue()
    expect(voteButton(card).classes()).not.toContain('disabled')
    await voteButton(card).trigger('click')
    // The reply is still pending at this second tap, so it must add no request to the one expected
    // below.
    await voteButton(card).trigger('click')
    expect(h.requests).toEqual([{ method: 'PATCH', url: '/api/polls/9.json', body: { token: 'tok', choices: '31' } }])
    expect(card.find('.infinite-preloader-blocker').exists()).toBe(true)

    reply.resolve({ body: { content: [counted] } })
    await flushPromises()
    // The screen's parent passes the store's merged copy on.
    await card.setProps({ poll: heldPoll(h) })
    expect(card.find('.infinite-preloader-blocker').exists()).toBe(false)
    expect(form(card)).toBe('results')
    // 4 of 7 is 57.1% and 3 of 7 is 42.9%, rounded to 57 and 43.
    expect(results(card).map(({ title, percent, mine }) => [title, percent, mine])).toEqual([
      ['Да', '57%', true],
      ['Нет', '43%', false],
      ['Не знаю', '0%', false],
    ])
    // The vote is kept in the same shape `harness` seeds, so a later start can find it.
    expect(JSON.parse(localStorage.getItem('votes') ?? '{}')).toEqual({ 9: [31] })
  })

  it('shows the new counts even when the poll it was given is not the store\'s copy', async () => {
    // No list is committed here and the prop is never updated, so the new counts can reach the
    // card only through the reply.
    const h = harness('tok')
    h.content('PATCH', '/api/polls/9.json', [counted])
    const card = mountPoll(h, { poll: poll() })
    await radios(card)[0]!.setValue()
    await voteButton(card).trigger('click')
    await flushPromises()
    expect(results(card).map(({ count }) => count)).toEqual(['4 человек', '3 человек', '0 человек'])
  })

  it('after a failure stays in the choice form with the choice kept', async () => {
    const { h, reply } = listed()
    const card = mountPoll(h, { poll: heldPoll(h) })
    await radios(card)[1]!.setValue()
    await voteButton(card).trigger('click')
    reply.resolve({ status: 500, body: { error: 'boom' } })
    await flushPromises()
    expect(form(card)).toBe('choice')
    expect(radios(card).map((r) => r.element.checked)).toEqual([false, true, false])
    expect(card.find('.infinite-preloader-blocker').exists()).toBe(false)
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка голосования'])
    // A failed vote must not be recorded, or the card would turn to the results and the reader
    // could not try again.
    expect(h.store.state.polls.votes).toEqual({})
    // And the vote can be tried again.
    h.content('PATCH', '/api/polls/9.json', [counted])
    await voteButton(card).trigger('click')
    await flushPromises()
    // The failed request and the retry. The choice survived the failure, so the second tap needs
    // no new selection.
    expect(h.requests).toHaveLength(2)
    expect(form(card)).toBe('results')
  })
})
