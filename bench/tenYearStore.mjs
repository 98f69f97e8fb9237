// A synthetic store of ten years of daily use, for benchmarks: every day saved with all six day
// keys, the fixed keys, a "habits" list with ten years of history and a few hundred notes.
// About 19 MB of keys and texts (as UTF-16). The same seed gives the same records, in Node and in a page alike (no packages).
//
//   import { tenYearRecords, writeRecords } from '/bench/tenYearStore.mjs';  // in a harness page
//   const records = tenYearRecords();          // Array<[key, { type, value }]>, 21,916 entries
//   await writeRecords(records);               // straight into IndexedDB "pebbleway"/"preferences"

// The one in-page writer of the app's database, shared with the browser tests.
export { writeRecords } from '../tests/e2e/preferencesDb.mjs';

const WORDS = (
  'сегодня утром долго гуляли по набережной потом пили чай с мамой и говорили о лете ' +
  'работа шла медленно но к вечеру всё получилось спасибо друзьям за помощь и терпение ' +
  'read a chapter before bed walked the dog in the rain called grandma finished the report ' +
  'солнце снег дождь кофе книга музыка море лес дом семья дети прогулка тишина радость'
).split(' ');
const MOODS = ['excellent', 'good', 'calm', 'tired', 'sad', 'anxious', ''];
const COLORS = [4290277219, 4289049242, 4292457648, 4293515689];
const EVENT_TITLES = ['Встреча', 'Врач', 'Спортзал', 'Call with Sam', 'Обед с Олей', 'Дедлайн'];
const TASK_NAMES = ['Купить хлеб', 'Позвонить маме', 'Зарядка', 'Read 20 pages', 'Оплатить счёт'];
const HABITS = ['Зарядка', 'Вода', 'Чтение', 'Медитация', 'Без сахара', 'Прогулка', 'Сон до 23'];

function mulberry32(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n, w = 2) => String(n).padStart(w, '0');
const dayKey = (d) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const isoLocal = (d, h, m) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(h)}:${pad(m)}:00.000`;
const str = (s) => JSON.stringify(s);
const time = (h, m) => `{"h":${h},"m":${m}}`;

/**
 * The records of a store used every day for `days` days up to `end` (local dates), as
 * `[key, { type, value }]` pairs in the store's own layout.
 */
export function tenYearRecords({ days = 3650, end = new Date(2025, 11, 31), seed = 42 } = {}) {
  const rnd = mulberry32(seed);
  const int = (lo, hi) => lo + Math.floor(rnd() * (hi - lo + 1));
  const pick = (list) => list[Math.floor(rnd() * list.length)];
  const text = (minChars, maxChars) => {
    const target = int(minChars, maxChars);
    let s = '';
    while (s.length < target) s += (s ? ' ' : '') + pick(WORDS);
    return s.charAt(0).toUpperCase() + s.slice(1) + '.';
  };
  const records = [];
  const string = (key, value) => records.push([key, { type: 'string', value }]);
  const dayKeys = [];

  for (let i = days - 1; i >= 0; i--) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - i);
    const k = dayKey(d);
    dayKeys.push(k);
    const events = [];
    for (let n = int(0, 4); n > 0; n--) {
      const h = int(7, 20);
      const m = pick([0, 15, 30, 45]);
      const endTime = rnd() < 0.6 ? time(Math.min(h + 1, 23), m) : 'null';
      events.push(
        `{"title":${str(pick(EVENT_TITLES))},"description":${str(rnd() < 0.5 ? '' : text(20, 80))},` +
          `"date":${str(isoLocal(d, int(6, 22), int(0, 59)))},"start":${time(h, m)},"end":${endTime},` +
          `"color":${pick(COLORS)}}`,
      );
    }
    const tasks = [];
    for (let n = int(1, 6); n > 0; n--) {
      const habit = rnd() < 0.3;
      tasks.push(
        `{"name":${str(habit ? pick(HABITS) : pick(TASK_NAMES))},"done":${rnd() < 0.7},` +
          `"time":${rnd() < 0.3 ? time(int(6, 22), pick([0, 30])) : 'null'},"color":${pick(COLORS)},` +
          `"isHabit":${habit},"habitName":${str(habit ? pick(HABITS) : '')}}`,
      );
    }
    const decors = [];
    for (let n = rnd() < 0.4 ? int(1, 2) : 0; n > 0; n--) {
      decors.push(
        `{"type":"photo","data":"media/${Math.floor(rnd() * 1e12).toString(36)}.jpg",` +
          `"caption":${str(rnd() < 0.5 ? text(10, 40) : '')},"captionColor":${pick(COLORS)},` +
          `"x":${int(0, 200)}.${int(0, 9)},"y":${int(0, 400)}.${int(0, 9)},"rotation":${(rnd() * 0.4 - 0.2).toFixed(3)}}`,
      );
    }
    string(`events_${k}`, `[${events.join(',')}]`);
    string(`tasks_${k}`, `[${tasks.join(',')}]`);
    string(`decors_${k}`, `[${decors.join(',')}]`);
    string(`mood_${k}`, pick(MOODS));
    string(`thoughts_${k}`, text(400, 1300));
    string(`gratitude_${k}`, text(200, 800));
  }

  const habits = HABITS.map((name, h) => {
    const history = dayKeys.map((k) => `${str(k)}:${rnd() < 0.6}`).join(',');
    const glasses = h === 1 ? dayKeys.map((k) => `${str(k)}:${int(0, 10)}`).join(',') : '';
    return (
      `{"name":${str(name)},"done":false,"color":${COLORS[h % 4]},"history":{${history}},` +
      `"mode":"${h === 1 ? 'glasses' : 'minutes'}","value":${h === 1 ? 8 : 30},"options":[],` +
      `"optionsMode":false,"optionsHistory":{},"daily":true,"harmful":${h === 4},"oneOff":false,` +
      `"deletedFrom":null,"glassesHistory":{${glasses}}}`
    );
  });
  string('habits', `[${habits.join(',')}]`);
  const notes = [];
  for (let n = 0; n < 600; n++) {
    const d = new Date(end.getFullYear(), end.getMonth(), end.getDate() - int(0, days - 1));
    notes.push(
      `{"title":${str(text(10, 40))},"body":${str(text(300, 2500))},` +
        `"date":${str(isoLocal(d, int(6, 22), int(0, 59)))},` +
        `"imagePath":${rnd() < 0.2 ? str(`media/${n}.jpg`) : 'null'}}`,
    );
  }
  string('notes', `[${notes.join(',')}]`);

  const fixed = [
    ['dark_theme', { type: 'bool', value: false }],
    ['font_choice', { type: 'int', value: 1 }],
    ['language', { type: 'string', value: 'ru' }],
    ['texture_choice', { type: 'int', value: 1 }],
    ['tile_order', { type: 'string', value: '[2,0,1,3]' }],
    ['today_avatar', { type: 'int', value: 7 }],
    ['profile_name', { type: 'string', value: 'Аня' }],
    ['profile_coins', { type: 'int', value: 50 }],
  ];
  for (const style of ['thoughts', 'gratitude']) {
    for (const flag of ['bold', 'italic', 'strike']) {
      fixed.push([`${style}_${flag}`, { type: 'bool', value: flag === 'italic' }]);
    }
  }
  records.push(...fixed);
  return records;
}

/** Keys, and the size of the keys and text values as UTF-16 (how browsers hold strings). */
export function describeRecords(records) {
  let chars = 0;
  for (const [key, v] of records) chars += key.length + (v.type === 'string' ? v.value.length : 4);
  return { keys: records.length, megabytes: (chars * 2) / 1e6 };
}
