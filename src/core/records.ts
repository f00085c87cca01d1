// Records exchanged with the content server and the host. The server may add
// members we do not read; only the ones the app relies on are typed here.

export type MaterialType = 'News' | 'Bcast' | 'Poll' | 'Entry' | 'Program' | 'Person' | 'User' | 'Doc'

export interface Picture {
  url: string
}

export interface Sound {
  url: string
  /** Seconds; 0 or absent for a live stream. */
  duration?: number
}

export interface ProgramRef {
  id: number
  type?: string
  title?: string
}

export interface PersonRef {
  id: number
  type?: string
  full_name?: string
  name?: string
  i?: string
  f?: string
  avatar?: Picture
  about?: string
}

export interface PollAnswer {
  id: number
  title?: string
  online_cnt?: number
  offline_cnt?: number
}

export interface Material {
  id: number
  type: string
  title?: string
  announce?: string
  body?: string
  approved_at?: string
  url?: string
  n_views?: number
  n_cviews?: number
  n_comments?: number
  n_likes?: number
  has_audio?: boolean
  has_video?: boolean
  has_text?: boolean
  sound?: Sound[]
  program?: ProgramRef
  hosts?: PersonRef[]
  guests?: PersonRef[]
  user?: PersonRef
  avatar?: Picture
  top_pic?: Picture
  poll_as?: PollAnswer[]
  about?: string
  schedule?: string
  /** Set on downloaded materials (downloads list). */
  save_forever?: boolean
  [member: string]: unknown
}

export interface User {
  id?: number
  name?: string
  full_name?: string
  email?: string
  avatar?: Picture
  [member: string]: unknown
}

export interface Collection {
  id: number
  title: string
  subscriptions: number[]
}

export type SubjectType = 'Program' | 'Person' | 'User'

export interface Subscription {
  id: number
  sub_type: string
  sub_id: number
  channel_ids: number[]
  read_at?: string
  details?: Material & { fresh_at?: string }
  [member: string]: unknown
}

export interface SavedEntry {
  id: number
  type: string
  mark_id?: number
  element?: Material
  [member: string]: unknown
}

export interface SeenEntry {
  id: number
  type: string
  [member: string]: unknown
}

export interface KeyValue {
  k: string | number
  v: unknown
}

export interface Comment {
  id: number
  body?: string
  approved_at?: string
  created_at?: string
  created_by?: { name?: string; avatar?: Picture }
  n_likes?: number
  hidden?: boolean
  parent_id?: number | null
  [member: string]: unknown
}

export interface ScheduleItem {
  id: number
  title?: string
  approved_at?: string
  program?: ProgramRef
  bcast?: Material
  person?: PersonRef
  section?: unknown
  [member: string]: unknown
}

/** A track as the host plays it. */
export interface Track {
  id: number
  title: string
  url: string
  duration?: number
}

export interface Playlist {
  id?: number
  type?: string
  tracks?: Track[]
}

/** An entry of the host's downloads report. */
export interface DownloadEntry {
  json: Material | string
  save_forever: boolean
  downloaded_at: string
}

/** The reply body of every server call. */
export interface Envelope {
  content?: unknown
  token?: unknown
  channels?: unknown
  message?: unknown
  [member: string]: unknown
}
