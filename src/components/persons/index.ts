// The people and programmes behind materials: persons lines, headings, the
// subscribe button and the programme card.
export { default as PersonsList } from './PersonsList.vue'
export { default as EntryTitle } from './EntryTitle.vue'
export { default as BroadcastHeader } from './BroadcastHeader.vue'
export { default as BroadcastMembers } from './BroadcastMembers.vue'
export { default as SubscribeButton } from './SubscribeButton.vue'
export { default as ProgramEntry } from './ProgramEntry.vue'
export { insideLinkKey, type Person, type ProgramLike, type Linked } from './types'
