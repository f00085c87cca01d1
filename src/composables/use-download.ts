// The download option's flow: keep a recording on the phone once storage may be
// used, or delete a kept one after a confirmation. A failed download puts back
// the status the item had, so the option never stays spinning.
import { inject } from 'vue'
import { bridgeKey, busKey } from '@/core/keys'
import type { BridgeWrapper, Bus } from '@/core/host'
import { log } from '@/core/log'
import type { Material } from '@/core/records'
import { useStore, type AppStore } from '@/store'
import { dispatch, getter } from '@/store/action-map'
import type { DownloadStatus } from '@/store/modules/downloads'
import { showToast } from '@/store/toast'
import { kitConfirm, type Confirm } from './confirm'

export const DELETE_TEXT = 'Вы уверены, что хотите удалить скачанный трек?'
export const DELETE_TITLE = 'Удаление трека'

export interface DownloadDeps {
  store: AppStore
  bus: Pick<Bus, 'permission'>
  bridge: BridgeWrapper
  confirm: Confirm
}

export interface DownloadFlow {
  /** The tap on the option: ignored while the item downloads; a kept item is deleted after the confirm, any other downloaded. */
  tap(item: Material): void
  /** Settles once the download has ended, either way; never rejects. */
  download(item: Material): Promise<void>
}

const injected = (): DownloadDeps => ({
  store: useStore(),
  bus: inject(busKey)!,
  bridge: inject(bridgeKey)!,
  confirm: kitConfirm,
})

export function useDownload(deps: DownloadDeps = injected()): DownloadFlow {
  const { store, bus, bridge } = deps
  const status = (id: number): DownloadStatus | undefined => getter(store, 'downloads/downloadStatus')(id)

  function confirmDelete(item: Material): void {
    deps.confirm(DELETE_TEXT, DELETE_TITLE, async () => {
      // Two dialogs opened by a double tap are both answered: the second finds nothing left to delete.
      if (getter(store, 'downloads/isDownloaded')(item.id) !== true || status(item.id) === 'deleting') return
      try {
        await dispatch(store, 'downloads/deleteItem', { id: item.id, bridge })
        showToast('success', 'Трек удален')
      } catch (error) {
        log(`Downloads: delete failed: ${String(error)}`)
      }
    })
  }

  async function download(item: Material): Promise<void> {
    const before = status(item.id)
    // Set before anything async, so a second tap finds the item busy.
    store.commit('downloads/setDownloadsStatus', { id: item.id, status: 'downloading' })
    const restore = () => store.commit('downloads/setDownloadsStatus', { id: item.id, status: before })
    let granted: boolean
    try {
      granted = await bus.permission('READ_EXTERNAL_STORAGE')
    } catch (error) {
      log(`Downloads: no permission answer: ${String(error)}`)
      restore()
      showToast('error', 'Ошибка при сохранении')
      return
    }
    if (!granted) {
      restore()
      showToast('error', 'На это действие нет прав')
      return
    }
    try {
      await dispatch(store, 'downloads/downloadItem', { item, bridge })
      showToast('success', 'Трек сохранен')
    } catch (error) {
      log(`Downloads: saving failed: ${String(error)}`)
      restore()
      showToast('error', 'Ошибка при сохранении')
    }
  }

  return {
    tap(item) {
      if (status(item.id) === 'downloading') return
      if (getter(store, 'downloads/isDownloaded')(item.id) === true) confirmDelete(item)
      else void download(item)
    },
    download,
  }
}
