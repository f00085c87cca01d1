/*
 * Walks recordings through the downloads tab in a real browser: stored from a programme card,
 * listed, played, removed, kept for good, or refused. The tests compare the texts on the screen
 * with the log of calls the page made to its host, and some also read the page's store. Two of
 * them begin by storing a recording through a shared helper, which needs the app to be open
 * already. The lookup of a server record talks to the demo server alone, so it can run before the
 * app opens and its result can be handed to the host as a recording fetched earlier.
 */
import { test, expect, type AppDriver } from './fixtures'

/**
 * Root of the selectors below. Counts such as "one card" or "no card" hold for this tab alone,
 * whatever cards other tabs have in the document.
 */
const screen = '#downloadsTab .downloads-page'

/**
 * The few members of the page's globals that these tests touch. The casts go through unknown, so
 * the compiler does not check these shapes against the app.
 */
type Kit = { __lumo: { f7: { tab: { show(s: string): void }; popup: { open(s: string): void } } } }
/**
 * The save_forever flag decides the wording of a card's option here: an entry with false offers
 * "Оставить", one with true offers "Удалить".
 */
type Entry = { id: number; save_forever?: boolean; title?: string; sound?: { url: string }[] }
type Host = { __host: { player: { states: string[]; playlist: { tracks: { id: number; url: string }[] } | null } } }

async function openDownloads(app: AppDriver) {
  await app.page.evaluate(() => (window as unknown as Kit).__lumo.f7.popup.open('#main-menu'))
  await app.page.locator('#main-menu .item-title', { hasText: 'Загруженное' }).click()
  // Waits for the tab to become active, so that callers can query its cards straight away.
  await expect(app.page.locator('#downloadsTab')).toHaveClass(/tab-active/)
}

/** Downloads the newest broadcast of a programme from its card on the programme screen; resolves with its id. */
async function downloadFromCard(app: AppDriver, programme = 1): Promise<number> {
  await app.navigate(`/programs/${programme}`)
  const option = app.page.locator('#generalTab .page-current .entry-options-download').first()
  // The same option stores, keeps and removes. Without this check a click on an entry already
  // stored would ask for its removal instead.
  await expect(option).toHaveText(/Скачать/)
  await option.click()
  const call = await app.waitForCall('add-download')
  // The host call carries the record as a JSON string inside its payload, hence the second parse.
  // The id comes from there, so it is the one really handed over.
  const json = JSON.parse((call.payload as { json: string }).json) as Entry
  await expect(app.page.locator('.toast')).toContainText('Трек сохранен')
  // Kept for good once the host's report says so.
  await expect.poll(async () => (await app.state<Entry[]>('downloads.downloadsList')).find((e) => e.id === json.id)?.save_forever).toBe(true)
  await expect(option).toHaveText(/Удалить/)
  return json.id
}

/**
 * Names of the screens reported to the host, in the order of the calls. Other internal commands
 * are filtered out.
 */
const reports = async (app: AppDriver) =>
  (await app.calls())
    .filter((c) => c.name === 'internal-command' && (c.payload as { command: string }).command === 'user_navigate_page')
    .map((c) => (c.payload as { content: { page: string } }).content.page)

/** A broadcast record as the server gives it, for entries the host fetched by itself. */
async function serverBroadcast(app: AppDriver): Promise<Entry> {
  // Programme 2, while the cards stored by the helper come from programme 1 by default. One record
  // is asked for and taken; an empty reply would give undefined despite the assertion.
  const reply = await fetch(`${app.servers.demo}/api/bcasts.json?search[program_id]=2&per_page=1`)
  const { content } = (await reply.json()) as { content: Entry[] }
  return content[0]!
}

test.describe('the downloads screen', () => {
  test('a download from a card shows up once the host reports it, plays the downloaded list, and goes after the confirm', async ({ app }) => {
    await app.open()
    const { page } = app
    const id = await downloadFromCard(app)

    await openDownloads(app)
    // An exact list: the programme screen first, then this one. A missing, repeated or swapped
    // report fails it.
    await expect.poll(() => reports(app)).toEqual(['Передача', 'Загрузки'])
    const cards = page.locator(`${screen} .broadcast-playlist`)
    await expect(cards).toHaveCount(1)
    await expect(page.locator(`${screen} .downloads-page-empty`)).toHaveCount(0)

    await cards.first().getByRole('button', { name: 'Слушать' }).click()
    const change = await app.waitForCall('playlist-did-change')
    const { playlist } = change.payload as { playlist: { tracks: { id: number }[] } }
    // One id and no more: the list handed to the player is the downloaded one, not the archive of
    // the programme the recording came from.
    expect(playlist.tracks.map((t) => t.id)).toEqual([id])
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Host).__host.player.states))).toContain('playing')

    const remove = cards.first().locator('.entry-options-download')
    await expect(remove).toHaveText(/Удалить/)
    await remove.click()
    const dialog = page.locator('.dialog.modal-in')
    await expect(dialog).toContainText('Удаление трека')
    await expect(dialog).toContainText('Вы уверены, что хотите удалить скачанный трек?')
    // Declined: nothing goes.
    await dialog.getByText('Отмена').click()
    await expect(dialog).toHaveCount(0)
    // Looked at after the dialog has closed, so the answer "Отмена" has been taken before the
    // absence of a call is judged.
    expect((await app.calls()).filter((c) => c.name === 'remove-download')).toEqual([])

    await remove.click()
    await page.locator('.dialog.modal-in').getByText('OK').click()
    const removal = await app.waitForCall('remove-download')
    // The host is asked to remove by address, not by id. The address is only required to contain
    // the id, as in "bcast-17" for id 17.
    expect(removal.payload).toEqual({ url: expect.stringContaining(`bcast-${id}`) })
    await expect(page.locator('.toast')).toContainText('Трек удален')
    await expect(cards).toHaveCount(0)

    const empty = page.locator(`${screen} .downloads-page-empty`)
    await expect(empty).toContainText('У вас пока еще нет загруженных файлов.')
    const settings = empty.getByRole('link', { name: /В настройках приложения вы можете включить автоматическую загрузку/ })
    await expect(settings).toBeVisible()
    await expect(page.locator(`${screen} .downloads-page-auto`)).toHaveCount(0)
    await settings.click()
    // The route is read from the router of the downloads view, which shows that the settings open
    // inside this tab.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __lumo: { f7: { views: { get(s: string): { router: { currentRoute: { url: string } } } } } } }).__lumo.f7.views.get('#downloadsTab').router.currentRoute.url)).toBe('/settings/')
  })

  test('an offline start lands here, reports the screen, and plays what is stored', async ({ app }) => {
    await app.open()
    const id = await downloadFromCard(app)
    // The restarted app is expected to list the recording stored before it, so the restart must
    // keep what the host holds.
    await app.restart({ host: { online: false } })
    const { page } = app
    await expect(page.locator('#downloadsTab')).toHaveClass(/tab-active/)
    await expect.poll(() => reports(app)).toContain('Загрузки')
    const cards = page.locator(`${screen} .broadcast-playlist`)
    await expect(cards).toHaveCount(1)
    await cards.first().getByRole('button', { name: 'Слушать' }).click()
    const change = await app.waitForCall('playlist-did-change')
    expect((change.payload as { playlist: { tracks: { id: number }[] } }).playlist.tracks.map((t) => t.id)).toEqual([id])
    await expect.poll(async () => (await page.evaluate(() => (window as unknown as Host).__host.player.states))).toContain('playing')
  })

  test('with auto-download on: the strip, "Оставить" for a fetched recording, and no settings link when nothing is kept', async ({ app }) => {
    const fetched = await serverBroadcast(app)
    // Auto-download is on in the page's storage, and the host already holds one recording with
    // save_forever false. Its record is serialised, the same form in which the page hands one
    // over.
    await app.open({
      storage: { autodownload: '3' },
      host: { autoDownload: [{ json: JSON.stringify(fetched), save_forever: false, downloaded_at: '2024-03-05 06:00:00' }] },
    })
    const { page } = app
    await openDownloads(app)
    await expect(page.locator(`${screen} .downloads-page-auto`)).toHaveText(/Включена автозагрузка передач/)
    const card = page.locator(`${screen} .broadcast-playlist`)
    await expect(card).toHaveCount(1)
    const keep = card.locator('.entry-options-download')
    await expect(keep).toHaveText(/Оставить/)
    await keep.click()
    await app.waitForCall('add-download')
    await expect(keep).toHaveText(/Удалить/)
    // Keeping goes through the same call as a new download, yet the list must still hold one
    // entry: same id, flag turned from false to true.
    expect((await app.state<Entry[]>('downloads.downloadsList')).map((e) => [e.id, e.save_forever])).toEqual([[fetched.id, true]])

    await keep.click()
    await page.locator('.dialog.modal-in').getByText('OK').click()
    const empty = page.locator(`${screen} .downloads-page-empty`)
    await expect(empty).toContainText('У вас пока еще нет загруженных файлов.')
    await expect(page.locator(`${screen} .downloads-page-auto`)).toBeVisible()
    // The empty note elsewhere links to the settings to turn auto-download on. Here it is on
    // already, so the note stands without a link.
    await expect(empty.getByRole('link')).toHaveCount(0)
  })

  test('a host that could not fetch the audio is no download: the reader is told and may try again', async ({ app }) => {
    await app.open()
    // The fault lies on the audio path alone. The card and the call to the host still work, and
    // the failure comes from the host's attempt to get the sound.
    await app.fault({ path: '/audio/', status: 500, times: 1 })
    await app.navigate('/programs/1')
    const option = app.page.locator('#generalTab .page-current .entry-options-download').first()
    await option.click()
    await app.waitForCall('add-download')
    await expect(app.page.locator('.toast')).toContainText('Ошибка при сохранении')
    await expect(option).toHaveText(/Скачать/)
    expect(await app.state('downloads.downloadsList')).toEqual([])
  })

  test('storage refused: nothing is downloaded and the reader is told', async ({ app }) => {
    await app.open({ host: { refusePermissions: ['READ_EXTERNAL_STORAGE'] } })
    await app.navigate('/programs/1')
    const option = app.page.locator('#generalTab .page-current .entry-options-download').first()
    await option.click()
    await expect(app.page.locator('.toast')).toContainText('На это действие нет прав')
    await expect(option).toHaveText(/Скачать/)
    // A refused permission stops the page before it turns to the host, unlike the failed fetch
    // above, where the call does go out.
    expect((await app.calls()).filter((c) => c.name === 'add-download')).toEqual([])
  })
})
