// The rules of the options row at the foot of material cards and screens:
// which options it offers, their labels, and what "Слушать" hands the player.
import type { InjectionKey } from 'vue'
import type { DownloadStatus } from '@/store/modules/downloads'
import type { Material, ScheduleItem } from '@/core/records'
import { airedSuffix } from './start'

/** Provided as true by the downloads screen to everything below it. */
export const inDownloadsListKey: InjectionKey<boolean> = Symbol('isInDownloadsList')

export interface OptionsInputs {
  body?: boolean
  vote?: boolean
  playlist?: boolean
  autoDownload?: boolean
  isInDownloadsList?: boolean
}

export interface OptionsState {
  /** `downloads/isDownloaded` of the item. */
  downloaded: boolean
  /** `downloads/downloadStatus` of the item. */
  status?: DownloadStatus
}

export type DownloadLabel = 'Удалить' | 'Оставить' | 'Скачать'

export interface DownloadOption {
  label: DownloadLabel
  active: boolean
  /** A request is under way: the cog spins and taps are ignored. */
  busy: boolean
}

export interface EntryOptionsView {
  /** Whether the row is drawn at all. */
  shown: boolean
  download: DownloadOption | null
  watch: boolean
  listen: boolean
}

const NOTHING: EntryOptionsView = { shown: false, download: null, watch: false, listen: false }

const hasSound = (item: Material): boolean => (item.sound?.length ?? 0) > 0

export function optionsFor(
  item: Material | null | undefined,
  inputs: OptionsInputs,
  state: OptionsState,
): EntryOptionsView {
  if (!item || item.type === 'Person') return NOTHING
  const { body = false, vote = false, playlist = false, autoDownload = false, isInDownloadsList = false } = inputs
  const audio = item.has_audio === true
  const video = item.has_video === true
  const somethingToShow = vote || audio || video || Boolean(item.bcast) || (item.has_text === true && !body)
  if (!body && !somethingToShow) return NOTHING

  let download: DownloadOption | null = null
  if (hasSound(item) && item.type !== 'News') {
    const label: DownloadLabel = state.downloaded
      ? 'Удалить'
      : autoDownload && isInDownloadsList
        ? 'Оставить'
        : 'Скачать'
    download = { label, active: state.downloaded, busy: state.status === 'downloading' }
  }
  return { shown: true, download, watch: video && !body, listen: audio && !playlist }
}

type Titled = Pick<Material, 'title' | 'approved_at' | 'program'>

const programTitle = (record: Partial<Titled> | null | undefined): string => record?.program?.title?.trim() ?? ''

/** The track title of the item played alone. */
export function listenTitle(item: Titled, schedule?: Partial<ScheduleItem> | null): string {
  const program = programTitle(item) || programTitle(schedule)
  const own = item.title ? item.title.trimEnd() : schedule?.title ? schedule.title.trimEnd() : ''
  // Without a programme the title starts at the material's own, not at a separator.
  const head = program && own ? `${program}: ${own}` : program || own
  const aired = airedSuffix(schedule?.approved_at || item.approved_at)
  const title = head ? head + aired : aired.replace(/^\.\s*/, '')
  // A title ending with a dot would otherwise meet the ". Эфир от" of the air time.
  return title.replace(/\.{2,}/g, '.')
}

/** Where playback starts: the resume position, unless the recording was heard to its last second. */
export function startPosition(position: unknown, duration: unknown): number {
  const p = typeof position === 'number' || typeof position === 'string' ? Number(position) : Number.NaN
  if (!Number.isFinite(p) || p <= 0) return 0
  const whole = Number(duration)
  return Number.isFinite(whole) && p >= whole - 1 ? 0 : p
}
