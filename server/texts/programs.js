// The station's programmes and their weekly grid. Each day of the week is covered
// from 00:00 to 24:00 without gaps; a test checks that.
// days: 1 = Monday … 7 = Sunday. `bank` names the topic bank of its broadcasts,
// `field` the kind of guests it invites (none for the night talk shows).

const EVERY_DAY = [1, 2, 3, 4, 5, 6, 7]
/**
 * Days use the numbering of weekdayOf, where Sunday is 7 and not 0; slotsForDay looks for that
 * number in a programme's days. scheduleText recognises this list by its joined text, so a
 * programme with the same days in another order, such as 5,4,3,2,1, would have them spelled out
 * one by one instead of getting "по будням".
 */
const WEEKDAYS = [1, 2, 3, 4, 5]
/**
 * A programme with this list runs at the same hours on both days. Where Saturday and Sunday
 * differ, as from 09:00 to 15:00, the entries name 6 or 7 alone, and each of the two days has to
 * be filled by itself.
 */
const WEEKEND = [6, 7]

/**
 * buildPrograms takes a programme's id and hosts from its position here, so an entry put in the
 * middle changes the id, url, avatar and hosts of those after it. Times are read as minutes of one
 * day: from must be below to, and a slot that lasts until midnight ends at "24:00" (1440), since
 * "00:00" would put its end before its start. A slot of 120 minutes or more gets a second host.
 * With a null field planSlot invites no guests; otherwise it draws them from the people with the
 * same field.
 */
export const PROGRAMS = [
  { title: 'Полуночники', bank: 'night', field: null, days: EVERY_DAY, from: '00:00', to: '01:00', announce: 'Ночной прямой эфир: разговоры со слушателями обо всём, что не даёт уснуть.' },
  { title: 'Ночной собеседник', bank: 'night', field: 'culture', days: EVERY_DAY, from: '01:00', to: '02:00', announce: 'Неспешная беседа с гостем, для которой днём не находится времени.' },
  { title: 'Из архива', bank: 'archive', field: null, days: EVERY_DAY, from: '02:00', to: '03:00', announce: 'Лучшие эфиры прошлых лет из фондов радиостанции.' },
  { title: 'Ночная смена', bank: 'night', field: null, days: EVERY_DAY, from: '03:00', to: '05:00', announce: 'Для тех, кто работает ночью, и для тех, кто просто не спит.' },
  { title: 'Ранний подъём', bank: 'city', field: 'city', days: WEEKDAYS, from: '05:00', to: '06:00', announce: 'Первые новости дня, погода и обстановка на дорогах.' },
  { title: 'Утренний разворот', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '06:00', to: '08:00', announce: 'Главные темы утра с комментариями экспертов и звонками слушателей.' },
  { title: 'Город просыпается', bank: 'city', field: 'city', days: WEEKDAYS, from: '08:00', to: '10:00', announce: 'Всё о жизни Москвы: транспорт, стройки, парки, соседи и управа.' },
  { title: 'Деловое утро', bank: 'economy', field: 'economy', days: WEEKDAYS, from: '10:00', to: '12:00', announce: 'Экономика, финансы и личные деньги: что происходит и что с этим делать.' },
  { title: 'Полдень', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '12:00', to: '13:00', announce: 'Дневной выпуск: события первой половины дня и их оценки.' },
  { title: 'Доктор в эфире', bank: 'health', field: 'science', days: [1, 3, 5], from: '13:00', to: '14:00', announce: 'Врачи отвечают на вопросы слушателей о здоровье.' },
  { title: 'Наука на пальцах', bank: 'science', field: 'science', days: [2, 4], from: '13:00', to: '14:00', announce: 'Учёные простыми словами объясняют сложные открытия.' },
  { title: 'Книжная полка', bank: 'books', field: 'culture', days: [1, 4], from: '14:00', to: '15:00', announce: 'Новые книги, старые книги и люди, которые их пишут.' },
  { title: 'Кинозал', bank: 'cinema', field: 'culture', days: [2], from: '14:00', to: '15:00', announce: 'Премьеры недели, фестивали и разговоры о кино.' },
  { title: 'Театральный подъезд', bank: 'theatre', field: 'culture', days: [3], from: '14:00', to: '15:00', announce: 'Премьеры, режиссёры и актёры московских театров.' },
  { title: 'Музыкальная гостиная', bank: 'music', field: 'culture', days: [5], from: '14:00', to: '15:00', announce: 'Живая музыка в студии и истории о ней.' },
  { title: 'Большая политика', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '15:00', to: '17:00', announce: 'Подробный разговор о главных политических событиях дня.' },
  { title: 'Вечерний разворот', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '17:00', to: '19:00', announce: 'Вечерний эфир: новости, гости, мнения и звонки слушателей.' },
  { title: 'Спортивный час', bank: 'sport', field: 'sport', days: WEEKDAYS, from: '19:00', to: '20:00', announce: 'Футбол, хоккей, теннис и всё, что обсуждают болельщики.' },
  { title: 'Своими словами', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '20:00', to: '21:00', announce: 'Гость программы говорит о событиях дня так, как видит их сам.' },
  { title: 'Культурный слой', bank: 'culture', field: 'culture', days: [1, 2, 3, 4], from: '21:00', to: '22:00', announce: 'Выставки, спектакли, книги и люди культуры.' },
  { title: 'Пятничный джаз', bank: 'music', field: 'culture', days: [5], from: '21:00', to: '22:00', announce: 'Лучший джаз для конца рабочей недели.' },
  { title: 'Итоги дня', bank: 'politics', field: 'politics', days: WEEKDAYS, from: '22:00', to: '23:00', announce: 'Главное за день в одном часе эфира.' },
  { title: 'Ночной город', bank: 'city', field: 'city', days: WEEKDAYS, from: '23:00', to: '24:00', announce: 'Москва после заката: истории, звонки и музыка.' },
  { title: 'Сад и огород', bank: 'garden', field: 'city', days: WEEKEND, from: '05:00', to: '07:00', announce: 'Советы агрономов и опытных дачников.' },
  { title: 'Семейный завтрак', bank: 'kids', field: 'city', days: WEEKEND, from: '07:00', to: '09:00', announce: 'Выходное утро для всей семьи.' },
  { title: 'Автоклуб', bank: 'auto', field: 'city', days: [6], from: '09:00', to: '10:00', announce: 'Всё для автомобилистов: машины, дороги, штрафы и законы.' },
  { title: 'Жильё и город', bank: 'housing', field: 'city', days: [6], from: '10:00', to: '11:00', announce: 'Квартиры, ремонт, реновация и отношения с управляющей компанией.' },
  { title: 'Родной язык', bank: 'language', field: 'culture', days: [6], from: '11:00', to: '12:00', announce: 'Как правильно говорить и почему язык меняется.' },
  { title: 'Дальние страны', bank: 'travel', field: 'culture', days: [6], from: '12:00', to: '13:00', announce: 'Путешествия по России и миру вместе с теми, кто там побывал.' },
  { title: 'Неделя в экономике', bank: 'economy', field: 'economy', days: [6], from: '13:00', to: '15:00', announce: 'Главные экономические события недели и что они значат для нас.' },
  { title: '100 лет назад', bank: 'history', field: 'culture', days: WEEKEND, from: '15:00', to: '16:00', announce: 'Москва и страна век назад: события, люди, быт.' },
  { title: 'Детский час', bank: 'kids', field: 'culture', days: WEEKEND, from: '16:00', to: '17:00', announce: 'Программа для детей и для родителей, которые хотят их понять.' },
  { title: 'Спорт выходного дня', bank: 'sport', field: 'sport', days: WEEKEND, from: '17:00', to: '19:00', announce: 'Прямые включения с арен и разговоры о главных матчах выходных.' },
  { title: 'Вечер классики', bank: 'music', field: 'culture', days: [6], from: '19:00', to: '21:00', announce: 'Симфонии, оперы и камерная музыка с комментариями музыковедов.' },
  { title: 'Лица недели', bank: 'politics', field: 'politics', days: [6], from: '21:00', to: '23:00', announce: 'Люди, о которых говорили всю неделю.' },
  { title: 'Поздний разговор', bank: 'night', field: 'culture', days: WEEKEND, from: '23:00', to: '24:00', announce: 'Откровенные беседы в конце выходного дня.' },
  { title: 'Цифровая неделя', bank: 'digital', field: 'science', days: [7], from: '09:00', to: '10:00', announce: 'Гаджеты, сервисы и цифровая безопасность.' },
  { title: 'Право на вопрос', bank: 'law', field: 'city', days: [7], from: '10:00', to: '11:00', announce: 'Юристы бесплатно отвечают на вопросы слушателей.' },
  { title: 'Итоги недели', bank: 'politics', field: 'politics', days: [7], from: '11:00', to: '13:00', announce: 'Главные события недели с комментариями экспертов.' },
  { title: 'Воскресный гость', bank: 'culture', field: 'culture', days: [7], from: '13:00', to: '15:00', announce: 'Большое интервью с человеком, которого хочется слушать.' },
  { title: 'Поэтический вечер', bank: 'books', field: 'culture', days: [7], from: '19:00', to: '21:00', announce: 'Стихи в исполнении авторов и актёров.' },
  { title: 'Взгляд из регионов', bank: 'regions', field: 'economy', days: [7], from: '21:00', to: '23:00', announce: 'Как живёт страна за пределами Москвы.' },
]

/**
 * Each pair gives the day's name in the nominative singular and in the dative plural. "По" for a
 * repeated event needs the second: "по средам". The keys are the numbers used in days, so a day
 * outside 1 to 7 has no entry and the lookup in scheduleText would throw.
 */
const DAY_WORDS = {
  1: ['понедельник', 'понедельникам'],
  2: ['вторник', 'вторникам'],
  3: ['среда', 'средам'],
  4: ['четверг', 'четвергам'],
  5: ['пятница', 'пятницам'],
  6: ['суббота', 'субботам'],
  7: ['воскресенье', 'воскресеньям'],
}

/** The schedule in words: "по будням, 10:00–12:00". */
export function scheduleText({ days, from, to }) {
  // Two arrays with the same numbers are not equal under ===, so the days are compared as text:
  // [1, 2, 3, 4] becomes "1,2,3,4". The list needs at least one day, because an empty one matches
  // no fixed phrase and has no first word to print.
  const key = days.join(',')
  let when
  // The fixed phrases stand for whole groups of days. No two of the keys are the same, so the
  // order of the tests does not matter. The phrases don't follow the constants: a changed list
  // would still be called "по будням" or "по выходным".
  if (key === EVERY_DAY.join(',')) when = 'ежедневно'
  else if (key === WEEKDAYS.join(',')) when = 'по будням'
  else if (key === WEEKEND.join(',')) when = 'по выходным'
  else if (key === '1,2,3,4') when = 'с понедельника по четверг'
  else {
    // Days come out in the order in which they are listed, so an ascending list reads naturally.
    const words = days.map((d) => DAY_WORDS[d][1])
    // One "по" serves the whole list, with "и" and no comma before the last day: 1,3,5 gives "по
    // понедельникам, средам и пятницам", 2,4 gives "по вторникам и четвергам", and a single 6
    // takes the other branch and gives "по субботам".
    when = `по ${words.length > 1 ? `${words.slice(0, -1).join(', ')} и ${words[words.length - 1]}` : words[0]}`
  }
  // The grid's "24:00" is shown as "00:00", the way a clock reads at midnight: «Ночной город»
  // gives "по будням, 23:00–00:00". Only the text changes; buildPrograms computes the slot's end
  // from the untouched value.
  return `${when}, ${from}–${to === '24:00' ? '00:00' : to}`
}
