// The collections editor in its popup, with the demo account in extended mode:
// create (the empty-name alert first), rename, switch and delete collections.
import type { Locator, Page } from '@playwright/test'
import { test, expect, type AppDriver } from './fixtures'

type Lumo = {
  __lumo: {
    store: {
      dispatch(name: string, payload?: unknown): Promise<unknown>
      commit(name: string, payload?: unknown): void
    }
    f7: { popup: { open(el: string): void } }
  }
}
type Collection = { id: number; title: string }

const popup = '#collections'
/**
 * Matches by the start of the URL, so the trailing slash matters to callers: `/api/channels.json`
 * finds creations, while `/api/channels/` finds requests that name one collection by its id.
 */
const sent = (app: AppDriver, method: string, path: string) =>
  app.apiRequests.filter((r) => r.method === method && r.url.startsWith(path))

/**
 * Signs in through the store, not the login form, and returns only once the new session's own
 * collections are in place. The three polls at the end must keep their order.
 */
async function signInExtended(app: AppDriver) {
  await app.page.evaluate(async () => {
    const { store } = (window as unknown as Lumo).__lumo
    await store.dispatch('index/authorize', { nick: 'demo', password: 'lumo-demo' })
    store.commit('index/setExtended', true)
  })
  // The collections held until then are the pseudo-session's: the new session's
  // come with its own first full load, which creates its "Мое Люмо".
  const token = await app.state<string>('index.token')
  // This request has to be seen first. The loading flag can still read false from before the new
  // session's load, and the next poll would then pass at once with the earlier collections still
  // held.
  await expect.poll(() => app.apiRequests.some((r) => r.url.startsWith(`/api/subscriptions.json?token=${token}`))).toBe(true)
  await expect.poll(() => app.state('subscriptions.loadingSubscriptions')).toBe(false)
  // While there is no current collection the state is null, which does not match, so the poll
  // keeps trying until the default collection arrives.
  await expect.poll(() => app.state<Collection | null>('subscriptions.currentCollection')).toMatchObject({ title: 'Мое Люмо' })
}

/** Opens the editor as the feed's title does. */
async function openEditor(page: Page): Promise<Locator> {
  // The selector is handed over as an argument because the function runs inside the page, where
  // this module's constants do not exist.
  await page.evaluate((id) => (window as unknown as Lumo).__lumo.f7.popup.open(id), popup)
  const editor = page.locator(`${popup} .collections-editor`)
  await expect(editor).toBeVisible()
  return editor
}

/**
 * In edit mode an entry that can be renamed holds its title in an input, so the input's value is
 * read first and the plain title only when there is no input. An emptied input gives an empty
 * string, not the fallback. The rows are read at once without waiting, which is why callers poll
 * after a change.
 */
const entryTitles = (editor: Locator) =>
  editor.locator('.collections-editor-entry').evaluateAll((rows) =>
    rows.map((row) => row.querySelector('input')?.value ?? row.querySelector('.collections-editor-title')?.textContent?.trim() ?? ''),
  )
/**
 * The `modal-in` class singles out the dialog being shown, so one that is just closing is not
 * mistaken for the next when an alert gives way to a prompt.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in')

/**
 * Ends with the press of OK and waits for no outcome, because the outcome depends on the title: an
 * empty one brings the alert, any other a new entry. The caller checks which.
 */
async function create(page: Page, editor: Locator, title: string) {
  await editor.locator('.collections-editor-add').click()
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Создание подборки')
  await expect(dialog(page).locator('.dialog-text')).toHaveText('Введите название новой подборки')
  await dialog(page).locator('input').fill(title)
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click()
}

test.describe('the collections editor', () => {
  test('creates collections after the empty-name alert, lists them by title and switches between them', async ({ app }) => {
    await app.open()
    await signInExtended(app)
    const { page } = app
    // Signing in may itself have posted the default collection, so the test counts from here and
    // compares the difference.
    const created = sent(app, 'POST', '/api/channels.json').length
    const editor = await openEditor(page)
    await expect(editor.locator('.title')).toHaveText('Подборки')
    await expect(entryTitles(editor)).resolves.toEqual(['Мое Люмо'])

    // An empty name: the alert, then the prompt once more.
    await create(page, editor, '')
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Ошибка')
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Название не может быть пустым')
    await dialog(page).locator('.dialog-button').click()
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Создание подборки')
    await dialog(page).locator('input').fill('Работа')
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click()
    await expect.poll(() => entryTitles(editor)).toEqual(['Мое Люмо', 'Работа'])
    await expect(editor.locator('.collections-editor-current')).toHaveText(/Работа/)

    await create(page, editor, 'Архив')
    // Created last but listed first: the order follows the titles, not the time of creation.
    await expect.poll(() => entryTitles(editor)).toEqual(['Архив', 'Мое Люмо', 'Работа'])
    // Four presses of OK or its like, yet two requests: one for "Работа" and one for "Архив". The
    // empty name never reached the server.
    expect(sent(app, 'POST', '/api/channels.json').length - created).toBe(2)
    await expect(page.locator('.preloader-modal')).toHaveCount(0)
    await expect.poll(() => app.state<Collection>('subscriptions.currentCollection')).toMatchObject({ title: 'Архив' })

    // Picking one makes it current and closes the popup.
    await editor.locator('.collections-editor-pick', { hasText: 'Мое Люмо' }).click()
    await expect(page.locator(popup)).toBeHidden()
    await expect.poll(() => app.state<Collection>('subscriptions.currentCollection')).toMatchObject({ title: 'Мое Люмо' })
  })

  test('renames and deletes in edit mode, asking first, and keeps edit mode across a closing', async ({ app }) => {
    await app.open()
    await signInExtended(app)
    const { page } = app
    const editor = await openEditor(page)
    await create(page, editor, 'Работа')
    await expect.poll(() => entryTitles(editor)).toEqual(['Мое Люмо', 'Работа'])

    await editor.getByRole('link', { name: 'Изменить' }).click()
    // The default collection's row stays plain text in edit mode and has no delete button, so two
    // entries give a single button. `hasText` does not look at input values, so it finds this row
    // and not the editable one.
    await expect(editor.locator('.collections-editor-entry', { hasText: 'Мое Люмо' }).locator('input')).toHaveCount(0)
    await expect(editor.locator('.collections-editor-delete')).toHaveCount(1)

    // A tap in edit mode picks nothing.
    await editor.locator('.collections-editor-entry .collections-editor-title', { hasText: 'Мое Люмо' }).click()
    await expect(page.locator(popup)).toBeVisible()
    await expect.poll(() => app.state<Collection>('subscriptions.currentCollection')).toMatchObject({ title: 'Работа' })

    const field = editor.getByRole('textbox', { name: 'Название подборки' })
    await field.fill('Дача')
    // The store takes the new title from the typing alone, before Enter is pressed.
    await expect.poll(() => app.state<Collection[]>('subscriptions.collectionsList')).toContainEqual(expect.objectContaining({ title: 'Дача' }))
    await field.press('Enter')
    await expect(page.locator('.toast', { hasText: 'Название изменено' })).toBeVisible()
    // Typing and Enter together cost one PUT.
    expect(sent(app, 'PUT', '/api/channels/').map((r) => r.url)).toHaveLength(1)

    // Closed and opened again, the editor is still in edit mode.
    await editor.getByRole('link', { name: 'Закрыть' }).click()
    await expect(page.locator(popup)).toBeHidden()
    await openEditor(page)
    // `field` is a locator, looked up anew here, so it finds the input of the reopened editor.
    // That input exists only in edit mode.
    await expect(field).toHaveValue('Дача')

    const remove = editor.getByRole('button', { name: 'Удалить подборку' })
    await remove.click()
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Удаление подборки')
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Вы уверены, что хотите удалить подборку?')
    await dialog(page).locator('.dialog-button', { hasText: 'Отмена' }).click()
    await expect.poll(() => entryTitles(editor)).toEqual(['Дача', 'Мое Люмо'])
    expect(sent(app, 'DELETE', '/api/channels/')).toHaveLength(0)

    await remove.click()
    // The double click presses OK twice on purpose: the deletion must still be sent once, as the
    // count below checks.
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).dblclick()
    await expect.poll(() => entryTitles(editor)).toEqual(['Мое Люмо'])
    await expect(page.locator('.toast', { hasText: 'Подборка удалена' })).toBeVisible()
    expect(sent(app, 'DELETE', '/api/channels/')).toHaveLength(1)
    // The deleted one was current: the default one is now.
    await expect.poll(() => app.state<Collection>('subscriptions.currentCollection')).toMatchObject({ title: 'Мое Люмо' })
  })
})
