/*
 * Mounts the comment form by itself, and then inside the comments block, over a harness store that
 * records requests and gives the answers a test sets up. A test types into the textarea, submits,
 * and compares what was sent, what the form shows and what it emits. Answers held back with a
 * deferred promise freeze a send halfway, so the state in between can be examined before the
 * promise is resolved and flushed. Mounted wrappers are collected in one shared list, which is
 * emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import Framework7Vue from 'framework7-vue'
import { storeKey } from '@/store'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import { FOCUS_DELAY_MS } from '@/composables/use-comment-form'
import CommentForm from './CommentForm.vue'
import CommentsBlock from './CommentsBlock.vue'

beforeAll(() => Framework7Vue.install())

/**
 * Mounts are attached to the real document, so a form left behind would stay in the body, and
 * could hold the cursor, when the next test starts.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  wrappers.forEach((w) => w.unmount())
  wrappers = []
  // Restored here rather than in the test that fakes the timers, so that a failed expectation
  // there cannot leave later tests with a clock that stands still.
  vi.useRealTimers()
})

function harness(online = true): Harness {
  const h = makeHarness({ token: 'tok' })
  h.store.commit('index/setUser', { id: 1001, name: 'demo' })
  h.store.commit('index/setOnline', online)
  h.content('GET', '/api/comments.json', [])
  return h
}

/**
 * Attaching to the body matters for the cursor test: an element outside the document cannot become
 * document.activeElement. The store is installed under storeKey, the key it is injected by.
 */
function mountForm(h: Harness, props: { parentId?: number } = {}) {
  const form = mount(CommentForm, { props: { elementId: 5, ...props }, attachTo: document.body, global: { plugins: [[h.store, storeKey]] } })
  wrappers.push(form)
  return form
}

type Form = ReturnType<typeof mountForm>

const field = (form: Form) => form.get<HTMLTextAreaElement>('textarea')
const sendButton = (form: Form) => form.get<HTMLButtonElement>('.comment-form-send')
/**
 * The comment texts in the order they were sent, so one comparison checks both the number of posts
 * and their content.
 */
const posts = (h: Harness) => h.requests.filter((r) => r.method === 'POST').map((r) => r.body?.['comment[body]'])

describe('commentForm', () => {
  it('is a field named "comment" that the session recorder leaves out', () => {
    const form = mountForm(harness())
    expect(field(form).attributes()).toMatchObject({ name: 'comment', 'data-private': '' })
  })

  it.each([
    ['', true],
    ['   \n', true],
    ['Текст', false],
  ])('with the text %j the button "Отправить" is disabled: %s', async (text, disabled) => {
    const form = mountForm(harness())
    await field(form).setValue(text)
    expect([sendButton(form).text(), sendButton(form).element.disabled]).toEqual(['Отправить', disabled])
  })

  it('sends once however often it is tapped, showing "Отправка комментария" meanwhile', async () => {
    const h = harness()
    const held = deferred<PlainAnswer>()
    h.on('POST', '/api/comments.json', held.promise)
    const form = mountForm(h)
    await field(form).setValue('Первый')
    await form.trigger('submit')
    // The second submit goes to the form element, not through the button, so the disabled button
    // alone would not stop it: the form itself has to ignore a submit while the first is
    // unanswered.
    await form.trigger('submit')
    expect(sendButton(form).element.disabled).toBe(true)
    expect(form.get('.comment-form-sending').text()).toBe('Отправка комментария')
    expect(form.get('.comment-form-sending .preloader').classes()).toContain('color-red')
    held.resolve({ status: 201, body: { content: [{ id: 1 }] } })
    await flushPromises()
    expect(posts(h)).toEqual(['Первый'])
    // Emitted events are lists of argument lists: [[]] is one "sent" without arguments, while an
    // event that never fired reads as undefined.
    expect([field(form).element.value, form.find('.comment-form-sending').exists(), form.emitted('sent')]).toEqual(['', false, [[]]])
  })

  it('keeps what was typed while the comment was on its way', async () => {
    const h = harness()
    const held = deferred<PlainAnswer>()
    h.on('POST', '/api/comments.json', held.promise)
    const form = mountForm(h, { parentId: 3 })
    await field(form).setValue('Первый')
    await form.trigger('submit')
    // The field now differs from the text that was sent. Clearing it on success would lose the
    // added words, so the field stays, "sent" is not emitted, and the button is usable again for
    // the longer text.
    await field(form).setValue('Первый и второй')
    held.resolve({ status: 201, body: { content: [{ id: 1 }] } })
    await flushPromises()
    expect([field(form).element.value, form.emitted('sent'), sendButton(form).element.disabled]).toEqual(['Первый и второй', undefined, false])
  })

  it('keeps the text after a failed send, for another try', async () => {
    const h = harness()
    h.on('POST', '/api/comments.json', { status: 500, body: { error: 'boom' } })
    const form = mountForm(h)
    await field(form).setValue('Текст')
    await form.trigger('submit')
    await flushPromises()
    expect([field(form).element.value, form.emitted('sent'), h.toasts.map((t) => t.text)]).toEqual(['Текст', undefined, ['Ошибка добавления комментария']])
  })

  it('drops the banner and marks the keyboard while the field has the cursor', async () => {
    const h = harness()
    h.store.commit('index/setBannerShown', true)
    const form = mountForm(h)
    await field(form).trigger('focus')
    expect([h.store.state.index.bannerShown, h.store.state.index.keyboardVisible]).toEqual([false, true])
    await field(form).trigger('blur')
    expect(h.store.state.index.keyboardVisible).toBe(false)
    await field(form).trigger('focus')
    form.unmount()
    // This form is already unmounted; left in the list, it would be unmounted a second time by the
    // clean-up.
    wrappers = []
    // Taken away with the cursor in it, the field reports no blur of its own.
    expect(h.store.state.index.keyboardVisible).toBe(false)
  })

  it('puts the cursor in the field 500 ms after it opens, and not once it has gone', async () => {
    // The clock is faked before mounting, so the delay the form starts on opening runs on it.
    // Advancing by 499 ms and then by 1 ms pins the exact moment.
    vi.useFakeTimers()
    const h = harness()
    const form = mountForm(h)
    vi.advanceTimersByTime(FOCUS_DELAY_MS - 1)
    expect(document.activeElement).not.toBe(field(form).element)
    vi.advanceTimersByTime(1)
    expect(document.activeElement).toBe(field(form).element)

    // Spied on after the first form has taken the cursor, so its own focus call is not counted and
    // a call seen here could come only from the closed form's leftover timer.
    const focus = vi.spyOn(HTMLElement.prototype, 'focus')
    const closed = mountForm(h)
    closed.unmount()
    vi.advanceTimersByTime(FOCUS_DELAY_MS)
    expect(focus).not.toHaveBeenCalled()
  })
})

describe('the material\'s own form in the comments block', () => {
  const mountBlock = (h: Harness) => {
    const block = mount(CommentsBlock, { props: { id: 5 }, attachTo: document.body, global: { plugins: [[h.store, storeKey]] } })
    wrappers.push(block)
    return block
  }

  it('"Оставить комментарий" is disabled while offline and opens nothing', async () => {
    const h = harness(false)
    const block = mountBlock(h)
    await flushPromises()
    const button = block.get<HTMLButtonElement>('.comments-leave')
    expect([button.text(), button.element.disabled]).toEqual(['Оставить комментарий', true])
    await button.trigger('click')
    expect(block.find('.comment-form').exists()).toBe(false)
  })

  it('opens a top-level form that sends no parent and stays open after sending', async () => {
    const h = harness()
    h.on('POST', '/api/comments.json', { status: 201, body: { content: [{ id: 1 }] } })
    const block = mountBlock(h)
    await flushPromises()
    await block.get('.comments-leave').trigger('click')
    expect(block.find('.comments-leave').exists()).toBe(false)
    // Unlike a reply form, which has a close control, the material's own form offers none, and it
    // is still there after the send below.
    expect(block.find('.comment-form-close').exists()).toBe(false)
    await block.get('textarea').setValue('Спасибо')
    await block.get('.comment-form').trigger('submit')
    await flushPromises()
    expect(h.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { token: 'tok', 'comment[body]': 'Спасибо', 'comment[element_id]': 5 },
    ])
    expect(block.find('.comment-form').exists()).toBe(true)
    expect(h.toasts.map((t) => t.text)).toEqual(['Комментарий отправлен'])
  })
})
