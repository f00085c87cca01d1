/*
 * Checks signing in end to end through the store of the test harness, with the server's replies
 * set per test and the screen's own actions replaced by mocks. Each test sets its replies first,
 * then submits, then looks at three things: what submit resolved to, which kit functions ran, and
 * which requests or toasts the harness recorded.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { deferred, makeHarness, type Harness, type PlainAnswer } from '@/test-fixtures/store'
import { createSignIn, type SignInKit } from './sign-in'

let h: Harness
/**
 * Typed from SignInKit, so a function added there must be mocked here as well.
 */
let kit: { [K in keyof SignInKit]: Mock<SignInKit[K]> }

// Made anew for each test, because the assertions count calls from zero.
beforeEach(() => {
  h = makeHarness({ token: 'pseudo' })
  kit = { showPreloader: vi.fn<() => void>(), hidePreloader: vi.fn<() => void>(), showGeneralTab: vi.fn<() => void>() }
})

const posts = () => h.requests.filter((r) => r.method === 'POST')

describe('signing in from the login screen', () => {
  it('goes to the main page once signed in, the preloader up only meanwhile', async () => {
    h.on('POST', '/api/session.json', { body: { token: 'user-tok' } })
    h.content('GET', '/api/session.json', [{ id: 1001, name: 'demo' }])
    const signIn = createSignIn(h.store, kit)
    await expect(signIn.submit({ nick: 'demo', password: 'lumo-demo' })).resolves.toBe(true)
    expect(kit.showGeneralTab).toHaveBeenCalledTimes(1)
    // Hiding sits in a finally block, so the success path must show it exactly once too.
    expect([kit.showPreloader.mock.calls.length, kit.hidePreloader.mock.calls.length]).toEqual([1, 1])
    expect(h.store.state.index.user).toEqual({ id: 1001, name: 'demo' })
  })

  it.each([
    ['refused', { status: 401, body: { error: 'bad' } } as PlainAnswer, 'Неверно указан логин или пароль'],
    ['unanswered', 'network-error' as PlainAnswer, 'Ошибка соединения с сервером'],
  ])('stays on the form when %s, with the action’s word and the preloader gone', async (_name, answer, toast) => {
    h.on('POST', '/api/session.json', answer)
    // A refusal resolves to false instead of rejecting, so the form needs no catch of its own. The
    // toast comes from the dispatched action; createSignIn raises none.
    await expect(createSignIn(h.store, kit).submit({ nick: 'demo', password: 'wrong' })).resolves.toBe(false)
    expect(kit.showGeneralTab).not.toHaveBeenCalled()
    expect(kit.hidePreloader).toHaveBeenCalledTimes(1)
    expect(h.toasts.map((t) => t.text)).toEqual([toast])
  })

  // There is no check of the fields before sending: the server is left to refuse them, here with a
  // 422.
  it('sends the form as it is, empty included', async () => {
    h.on('POST', '/api/session.json', { status: 422, body: {} })
    await createSignIn(h.store, kit).submit({ nick: '', password: '' })
    expect(posts().map((r) => r.body)).toEqual([{ nick: '', password: '' }])
  })

  it('sends once however often it is tapped while the server answers', async () => {
    // Keeps the first submit waiting for its reply, so that the second tap falls in the middle of
    // it.
    const held = deferred<PlainAnswer>()
    h.on('POST', '/api/session.json', held.promise)
    h.content('GET', '/api/session.json', [{ id: 1001, name: 'demo' }])
    const signIn = createSignIn(h.store, kit)
    const first = signIn.submit({ nick: 'demo', password: 'lumo-demo' })
    // The running flag is set before the first await, so this call returns false without a request
    // or another preloader.
    await expect(signIn.submit({ nick: 'demo', password: 'lumo-demo' })).resolves.toBe(false)
    expect(signIn.running).toBe(true)
    held.resolve({ body: { token: 'user-tok' } })
    await expect(first).resolves.toBe(true)
    expect(posts()).toHaveLength(1)
    expect(kit.showPreloader).toHaveBeenCalledTimes(1)
    // Released once the first call ends, so the form can be sent again.
    expect(signIn.running).toBe(false)
  })

  it('offline sends nothing and says the connection is missing', async () => {
    h.store.commit('index/setOnline', false)
    await expect(createSignIn(h.store, kit).submit({ nick: 'demo', password: 'lumo-demo' })).resolves.toBe(false)
    // Covers requests of any method, not just the sign-in POST.
    expect(h.requests).toEqual([])
    expect(h.toasts.map((t) => t.text)).toEqual(['Ошибка соединения с сервером'])
  })
})
