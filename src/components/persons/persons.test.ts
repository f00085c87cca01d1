/*
 * Mounts the people and programme components against a real store and checks what a reader would
 * meet: text, link addresses, subscription marks and the order of blocks. The store is replaced
 * before each test; a test about marks fills it with subscriptions first and then mounts, while
 * headings are told by a prop whether they are subscribed. Small mounting helpers keep the cases
 * down to props and expected output. Sorting and linking are settled in the tests of the persons
 * list, and the later ones build on them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { computed, defineComponent, h, provide } from 'vue'
import { createAppStore, storeKey, type AppStore } from '@/store'
import type { Subscription } from '@/core/records'
import BroadcastHeader from './BroadcastHeader.vue'
import BroadcastMembers from './BroadcastMembers.vue'
import EntryTitle from './EntryTitle.vue'
import PersonsList from './PersonsList.vue'
import { insideLinkKey, type Person } from './types'

let store: AppStore

beforeEach(() => {
  // Cleared before the store is created, so that each store starts without anything kept by an
  // earlier test.
  localStorage.clear()
  store = createAppStore()
})

/** Subscribes the current collection to the given subjects. */
function subscribeTo(...subjects: [type: string, id: number][]): void {
  // Subscription ids count from 100, well away from the subject ids used here, so a lookup by the
  // wrong one of the two finds nothing.
  const subs: Subscription[] = subjects.map(([sub_type, sub_id], at) => ({ id: 100 + at, sub_type, sub_id, channel_ids: [1] }))
  // The collection refers to its subscriptions by their own ids, so it has to list the same ones
  // that are committed as records below.
  store.commit('subscriptions/setCollectionsList', [{ id: 1, title: 'Мое Люмо', subscriptions: subs.map((s) => s.id) }])
  store.commit('subscriptions/setCurrentCollection', 1)
  store.commit('subscriptions/setSubscriptionsList', { subscriptions: subs })
}

/**
 * The extra fields are spread last, so they add a position or a photo and can also override a
 * default.
 */
const person = (id: number, i: string, f: string, extra: Partial<Person> = {}): Person => ({
  id,
  type: 'Person',
  i,
  f,
  ...extra,
})
/**
 * Gives just the avatar part of a record, to be passed to person as its extra fields.
 */
const photo = (id: number) => ({ avatar: { url: `https://img.example/${id}.jpg` } })

/**
 * A function, not a constant: the store is reassigned before each test, and a value built when the
 * module loads would hold undefined.
 */
const withStore = () => ({ plugins: [[store, storeKey]] as [AppStore, typeof storeKey][] })

/**
 * Takes the props type from the component's constructor type, so the mounting helpers are checked
 * against the real props. A type that cannot be constructed gives never.
 */
type PropsOf<C> = C extends new () => { $props: infer P } ? P : never

const list = (props: PropsOf<typeof PersonsList>) => mount(PersonsList, { props, global: withStore() })
const title = (props: PropsOf<typeof EntryTitle>) => mount(EntryTitle, { props, global: withStore() })
const header = (props: PropsOf<typeof BroadcastHeader>) => mount(BroadcastHeader, { props, global: withStore() })
const members = (props: PropsOf<typeof BroadcastMembers>) => mount(BroadcastMembers, { props, global: withStore() })
/**
 * Pairs each link's address with its text, in document order, so one comparison covers both.
 */
const links = (w: ReturnType<typeof list>) => w.findAll('a').map((a) => [a.attributes('href'), a.text()])

describe('personsList, name form', () => {
  it('sorts by given name with Russian collation and leaves the input alone', () => {
    // Code-point order would put "Ёж" first of all and "Артемий" before "Артём".
    const persons = [
      person(1, 'Яна', 'Козлова'),
      person(2, 'Артемий', 'Лебедев'),
      person(3, 'Ёж', 'Ежов'),
      person(4, 'Артём', 'Волков'),
      person(5, 'Елена', 'Орлова'),
    ]
    // The order is copied before mounting. A sort in place would change the very array the test
    // holds, and comparing it with itself afterwards would prove nothing.
    const before = persons.map((p) => p.id)
    const line = list({ persons, hosts: true })
    // Ё is ranked with Е at first comparison. "Артём" therefore matches "Артемий" up to the fifth
    // letter and goes first as the shorter, and "Ёж" precedes "Елена" because ж comes before л.
    expect(line.findAll('.persons-list-name').map((b) => b.text())).toEqual([
      'Артём Волков',
      'Артемий Лебедев',
      'Ёж Ежов',
      'Елена Орлова',
      'Яна Козлова',
    ])
    expect(persons.map((p) => p.id)).toEqual(before)
  })

  it.each([
    ['one host', { hosts: true }, 1, 'Ведущий:'],
    ['two hosts', { hosts: true }, 2, 'Ведущие:'],
    ['one guest', { guests: true }, 1, 'Гость:'],
    ['three guests', { guests: true }, 3, 'Гости:'],
    ['neither', {}, 2, ''],
  ])('labels %s "%s"', (_case, flags, count, label) => {
    // The same three people are cut down to the wanted number, so the singular or plural label
    // depends on the count alone.
    const persons = [person(1, 'Анна', 'Белова'), person(2, 'Борис', 'Ветров'), person(3, 'Вера', 'Гусева')].slice(0, count)
    const line = list({ persons, ...flags })
    // Asking for a missing element with get throws, so an absent label is turned into an empty
    // string first.
    expect(line.find('.persons-list-label').exists() ? line.get('.persons-list-label').text() : '').toBe(label)
  })

  it('lists several hosts joined by commas, without their positions', () => {
    const persons = [
      person(3, 'Вера', 'Гусева', { position: 'редактор' }),
      person(1, 'Анна', 'Белова', { position: 'ведущая' }),
      person(2, 'Борис', 'Ветров'),
    ]
    // Two of the three have a position in the input, so their absence from the text is the list's
    // doing. The order is again by given name.
    expect(list({ persons, hosts: true }).text()).toBe('Ведущие: Анна Белова, Борис Ветров, Вера Гусева')
  })

  it.each([
    ['a single host', [person(1, 'Иван', 'Петров', { position: 'обозреватель' })], false, 'Ведущий: Иван Петров, обозреватель'],
    [
      'several hosts when positions are asked for',
      [person(1, 'Иван', 'Петров', { position: 'обозреватель' }), person(2, 'Олег', 'Сидоров')],
      true,
      'Ведущие: Иван Петров, обозреватель, Олег Сидоров',
    ],
  ])('shows the position of %s', (_case, persons, position, text) => {
    // One host gets the position without asking; with several it takes the position flag. Олег has
    // none, so nothing follows his name, not even a comma.
    expect(list({ persons, hosts: true, position }).text()).toBe(text)
  })

  it.each([
    ['a person of the station', 'Person', '/persons/7'],
    ['an account', 'User', '/users/7'],
    ['a record without a type', undefined, '/users/7'],
  ])('links %s to %s', (_case, type, href) => {
    // The type is written after the spread, so even undefined overwrites "Person". The second
    // entry keeps its type and shows that addresses are chosen entry by entry.
    const line = list({ persons: [{ ...person(7, 'Иван', 'Петров'), type }, person(8, 'Олег', 'Сидоров')] })
    expect(line.findAll('a').map((a) => a.attributes('href'))).toEqual([href, '/persons/8'])
  })

  it('marks subscribed entries by the subject each link leads to', () => {
    // Id 3 is subscribed as a person while the entry with that id is an account, so matching by id
    // alone would mark it wrongly.
    subscribeTo(['Person', 1], ['User', 2], ['Person', 3])
    const persons = [
      person(1, 'Анна', 'Белова'),
      { id: 2, type: 'User', i: 'Борис', f: 'Ветров' },
      // Subscribed as a person with this id, but this entry is an account.
      { id: 3, type: 'User', i: 'Вера', f: 'Гусева' },
      person(4, 'Глеб', 'Дёмин'),
    ]
    const line = list({ persons, guests: true })
    // The mark's icon contributes the word "bookmark" to the link's text, hence the prefix on the
    // marked names.
    expect(line.findAll('a').map((a) => [a.text(), a.find('.persons-list-mark').exists()])).toEqual([
      ['bookmarkАнна Белова', true],
      ['bookmarkБорис Ветров', true],
      ['Вера Гусева', false],
      ['Глеб Дёмин', false],
    ])
  })

  it.each([
    ['a comma in the full name', 'Мария Иванова, блог о книгах', '', 'Мария Иванова', 'Мария Иванова, блог о книгах'],
    ['no comma, with about', 'Мария Иванова', 'пишет о книгах', 'Мария Иванова', 'Мария Иванова, пишет о книгах'],
    ['no comma, no about', 'Мария Иванова', '', 'Мария Иванова', 'Мария Иванова'],
    ['a comma and about', 'Мария Иванова, критик', 'пишет о книгах', 'Мария Иванова', 'Мария Иванова, критик'],
  ])('shows a single blogger with %s', (_case, full_name, about, bold, text) => {
    subscribeTo(['User', 9])
    const blogger = { id: 9, type: 'User', full_name, blogger: true }
    const line = list({ persons: [blogger], hosts: true, about })
    // The hosts flag is set, yet a single blogger gets no label.
    expect(line.find('.persons-list-label').exists()).toBe(false)
    // The bold part ends at the first comma of the full name, or takes the whole name when there
    // is none. What follows the comma is the description; about is used only when the name brings
    // no description of its own, as the last row shows.
    expect(line.get('b').text()).toBe(bold)
    expect(links(line)).toEqual([['/users/9', `bookmark${text}`]])
  })

  it('in people mode shows the label and the first position only', () => {
    const persons = [person(2, 'Борис', 'Ветров', { position: 'историк' }), person(1, 'Анна', 'Белова', { position: 'поэт' })]
    const line = list({ persons, guests: true, people: true })
    // First means first after sorting: Анна precedes Борис, so her "поэт" is shown although he
    // leads the input. The label still counts both and stays plural.
    expect(line.text()).toBe('Гости: поэт')
    expect(line.findAll('a')).toHaveLength(0)
  })

  it('draws nothing for an empty or missing list', () => {
    for (const persons of [[], null]) expect(list({ persons, hosts: true }).text()).toBe('')
  })
})

describe('personsList, photo form', () => {
  // Вера stands before Борис and Анна has no photo, so this one list exercises both the sorting
  // and the skipping of people without pictures.
  const persons = [person(3, 'Вера', 'Гусева', photo(3)), person(1, 'Анна', 'Белова'), person(2, 'Борис', 'Ветров', photo(2))]

  it('shows the photos that exist, in order, each leading to its person', () => {
    const row = list({ persons, avatar: true })
    // Борис comes before Вера here, the reverse of the input: photos follow the same name order as
    // the text line.
    expect(row.findAll('a').map((a) => [a.attributes('href'), a.get('img').attributes('src')])).toEqual([
      ['/persons/2', 'https://img.example/2.jpg'],
      ['/persons/3', 'https://img.example/3.jpg'],
    ])
    // The one without a photo still has her name in the line.
    expect(list({ persons, hosts: true }).text()).toContain('Анна Белова')
  })

  it('in people mode shows the photos without links', () => {
    const row = list({ persons, avatar: true, people: true })
    expect(row.findAll('img')).toHaveLength(2)
    expect(row.findAll('a')).toHaveLength(0)
  })

  it('draws neither form inside a block that is itself a link', () => {
    // Stands in for a card that is a link as a whole. The flag is provided as a computed ref, not
    // a bare boolean, and reaches both lists by injection, with no prop on either.
    const Outer = defineComponent({
      setup() {
        provide(insideLinkKey, computed(() => true))
        return () => [h(PersonsList, { persons, avatar: true }), h(PersonsList, { persons, hosts: true })]
      },
    })
    const outer = mount(Outer, { global: { plugins: [[store, storeKey]] } })
    // Only the anchors go: both pictures and the full line of names are still drawn.
    expect(outer.findAll('a')).toHaveLength(0)
    expect(outer.findAll('img')).toHaveLength(2)
    expect(outer.text()).toBe('Ведущие: Анна Белова, Борис Ветров, Вера Гусева')
  })
})

describe('entryTitle', () => {
  const program = { id: 7 }
  // The last row gives two targets at once and fixes their precedence: the programme wins over the
  // user.
  it.each([
    ['a programme', { program }, '/programs/7'],
    ['a programme from the playlist', { program, fromPlaylist: true }, '/programs/7?playlist=1'],
    ['a user', { user: { id: 3 } }, '/users/3'],
    ['a person from the playlist', { person: { id: 4 }, fromPlaylist: true }, '/persons/4?playlist=1'],
    ['a programme before a user', { program, user: { id: 3 } }, '/programs/7'],
  ])('for %s links to %s', (_case, props, href) => {
    const heading = title({ text: 'Утро', ...props })
    expect(heading.get('a').attributes('href')).toBe(href)
    expect(heading.text()).toBe('Утро')
  })

  it.each([
    ['no link and no target: plain text', { noLink: true }, false],
    ['no link but a target: a link going nowhere', { noLink: true, program }, true],
    ['no target: a link going nowhere', {}, true],
  ])('with %s', (_case, props, anchor) => {
    const heading = title({ text: 'Новости', isSubscribed: true, ...props })
    expect(heading.find('a').exists()).toBe(anchor)
    // Only checked when an anchor is expected, since get throws without one. An anchor with no
    // href keeps its element but leads nowhere.
    if (anchor) expect(heading.get('a').attributes('href')).toBeUndefined()
    expect(heading.get('.entry-title-mark').text()).toBe('bookmark')
    expect(heading.text()).toBe('bookmarkНовости')
  })

  it('takes its text from the slot as well', () => {
    // Mounted without the store plugin, unlike the other headings: this case gets by on its props
    // and slot alone.
    const heading = mount(EntryTitle, { props: { noLink: true }, slots: { default: 'Опрос' } })
    expect(heading.text()).toBe('Опрос')
    expect(heading.find('.entry-title-mark').exists()).toBe(false)
  })
})

describe('broadcastHeader', () => {
  const hosts = [person(1, 'Анна', 'Белова', photo(1)), person(2, 'Борис', 'Ветров', photo(2))]
  const guests = [person(5, 'Глеб', 'Дёмин', photo(5))]
  // Holds an entity and a tag, so the expected "Утро & вечер" shows the first decoded and the
  // second removed.
  const program = { id: 7, title: 'Утро &amp; <b>вечер</b>' }
  // Tells the heading by its class and calls any other child photos, so the result is the order of
  // the card's top-level blocks.
  const order = (w: ReturnType<typeof header>) =>
    Array.from((w.element as Element).children).map((el) => (el.classList.contains('entry-title') ? 'heading' : 'photos'))

  // The avatars number sets the layout. Normally one photo stands above the heading and two stand
  // below it; with small photos two still fit above and three go below. With zero there is no
  // photo block, even though the hosts passed in have pictures.
  it.each([
    [false, 2, ['heading', 'photos']],
    [false, 1, ['photos', 'heading']],
    [true, 2, ['photos', 'heading']],
    [true, 3, ['heading', 'photos']],
    [false, 0, ['heading']],
  ])('with small photos %s and %i photos: %j', (smallPhoto, avatars, parts) => {
    const card = header({ program, avatars, hosts, smallPhoto })
    expect(order(card)).toEqual(parts)
    expect(card.get('.entry-title').text()).toBe('Утро & вечер')
    expect(card.get('.entry-title a').attributes('href')).toBe('/programs/7')
  })

  it('photographs the guests when there are any, else the hosts', async () => {
    const card = header({ program, avatars: 1, hosts, guests })
    expect(card.findAll('img').map((img) => img.attributes('src'))).toEqual(['https://img.example/5.jpg'])
    // An emptied guest list falls back to the hosts. Both of their pictures appear while avatars
    // is still 1, so that number steers the layout and does not cap the images.
    await card.setProps({ guests: [] })
    expect(card.findAll('img')).toHaveLength(2)
  })

  it.each([
    [1, true],
    [2, false],
  ])('with %i photos, mb0 drops the heading margin: %s', (avatars, dropped) => {
    // The flag alone is not enough: with two photos the heading keeps its margin although mb0 is
    // set.
    const card = header({ program, avatars, hosts, mb0: true })
    expect(card.get('.entry-title').classes('entry-title-no-margin')).toBe(dropped)
  })

  it('passes the heading settings on, and draws nothing without a programme', async () => {
    const card = header({ program, avatars: 0, isSubscribed: true, fromPlaylist: true })
    expect(card.get('a').attributes('href')).toBe('/programs/7?playlist=1')
    expect(card.find('.entry-title-mark').exists()).toBe(true)
    await card.setProps({ noLink: true })
    // The programme is still a target, so the anchor stays and loses only its address, as in the
    // heading's own tests.
    expect(card.get('a').attributes('href')).toBeUndefined()
    await card.setProps({ program: null })
    // Vue leaves this placeholder comment where a v-if is false, so the card has no element at
    // all.
    expect(card.html()).toBe('<!--v-if-->')
  })
})

describe('broadcastMembers', () => {
  it.each([
    [[person(1, 'Анна', 'Белова')], [person(5, 'Глеб', 'Дёмин'), person(4, 'Вера', 'Гусева')], ['Гости: Вера Гусева, Глеб Дёмин', 'Ведущий: Анна Белова']],
    [[person(1, 'Анна', 'Белова'), person(2, 'Борис', 'Ветров')], [], ['Ведущие: Анна Белова, Борис Ветров']],
    [[], [person(5, 'Глеб', 'Дёмин')], ['Гость: Глеб Дёмин']],
    [[], [], []],
  ])('hosts %j and guests %j give the lines %j', (hosts: Person[], guests: Person[], lines: string[]) => {
    // Guests get the upper line although hosts are passed first, and each line is sorted on its
    // own: Глеб, Вера in the input reads Вера, Глеб. A side with nobody in it has no line, so two
    // empty lists give none.
    const block = members({ hosts, guests })
    expect(block.findAll('.persons-list-names').map((line) => line.text())).toEqual(lines)
  })
})
