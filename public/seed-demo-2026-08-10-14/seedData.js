// Five demonstration days and a demonstration profile, written into the app's storage.
// Plain ES2020 without imports: this folder ships as it is, beside the bundled app.

export const DAYS = ['2026-08-10', '2026-08-11', '2026-08-12', '2026-08-13', '2026-08-14'];

/**
 * The version of the legal pack the page loaded before this script: the acceptance must name it,
 * or the app asks for the legal steps again. Empty when the pack did not load.
 */
export function legalPackVersion() {
  const pack = globalThis.DIET_LEGAL;
  return pack && typeof pack.version === 'string' ? pack.version : '';
}

export const STORAGE_KEY = 'zlatoplod_v1';
export const PROFILE_KEY = 'zlatoplod_profile_v1';
export const ONBOARD_KEY = 'zlatoplod_onboard_v1';
export const LEGAL_KEY = 'zlatoplod_legal_v1';
export const AI_CONSENT_KEY = 'zlatoplod_ai_consent_v1';
export const COACH_KEY = 'zlatoplod_coach_v1';
export const DAYS_BACKUP_KEY = 'zlatoplod_data_days_backup_before_seed_v1';
export const PROFILE_BACKUP_KEY = 'zlatoplod_profile_backup_before_seed_v1';

/** The name is a full given name of the app's list: the name check refuses diminutives such as «Саша». */
export const DEMO_PROFILE = {
  name: 'Александра',
  height: '168',
  weight: '72',
  diagnoses: ['reflux', 'gut'],
  diagnosesOther: '',
  voiceDump: '',
  goal: 'Наладить пищеварение и удержать вес около 70 кг',
  limits: 'Цельное молоко переношу плохо, острое — редко',
  meds: 'Омез 20 мг\nВитамин D3 2000 МЕ\nМагний B6 1 таблетка\nКреон 10000 ЕД',
  notes: 'Сидячая работа, к вечеру устаю; изжога чаще после позднего ужина',
  labs: 'Витамин D 24 нг/мл (июль 2026)',
  doctors: '[2026-07-20] Гастроэнтеролог: есть дробно, не ложиться 2–3 часа после ужина, Омез курсом 4 недели.',
};

const LEGAL_RECORD = {
  acceptedAt: '2026-08-10T08:00:00.000Z',
  steps: ['basics', 'rules_data'],
  checks: ['not_doctor', 'on_device', 'age', 'rules', 'data', 'yandex', 'ai_consent'],
};

const SEED_CATEGORIES = ['food', 'water', 'meds', 'feel', 'mood', 'activity', 'weight', 'stool'];
const REQUIRED_CATEGORIES = ['food', 'water', 'weight', 'mood', 'meds', 'activity'];
const TIME_RE = /^\d{2}:\d{2}$/;
const WEIGHT_TEXT_RE = /вес\s+\d/;
const MAX_REPORTED_PROBLEMS = 12;

// Rows are [time, category, text, extras]; the helpers keep each form and its numbers together.
const water = (time, ml, drink = 'вода') => [time, 'water', `${drink} ${ml} мл`, { waterMl: ml }];
const food = (time, text, kcal) => [time, 'food', text, { kcal, kcalSource: 'manual' }];
const walk = (time, steps) => [time, 'activity', `шаги: ${steps}`, { steps }];
const row = (time, category, text) => [time, category, text, {}];

// Mon–Wed go evenly, Thursday is long and tense (late heavy food, loose stool),
// and Friday, the "today" of the demo, is a lighter day of getting back on track.
const DAY_ROWS = {
  '2026-08-10': [
    row('07:05', 'weight', 'вес 72.4 кг'),
    water('07:10', 250),
    row('07:30', 'mood', 'настроение: ровно'),
    row('07:40', 'meds', 'Омез 20 мг'),
    food('08:00', 'завтрак: овсянка 200 г, банан, кофе с молоком', 330),
    row('08:20', 'stool', 'стул: обычный'),
    water('10:30', 300),
    food('13:00', 'обед: суп куриный 300 г, гречка 150 г с котлетой, салат из огурцов', 560),
    row('13:05', 'meds', 'Витамин D3 2000 МЕ'),
    row('14:30', 'feel', 'самочувствие: легко'),
    row('14:30', 'feel', 'пищеварение: все нормально'),
    water('15:00', 250, 'чай'),
    food('16:30', 'перекус: яблоко, миндаль 20 г', 200),
    water('18:00', 250),
    food('19:30', 'ужин: рыба запечённая 150 г, рис 150 г, овощи на пару', 480),
    walk('20:30', 8500),
    row('21:00', 'meds', 'Магний B6 1 таблетка'),
    water('21:15', 200),
    row('21:30', 'mood', 'настроение: спокойно'),
    row('22:00', 'feel', 'самочувствие: легко'),
    row('22:00', 'feel', 'изжога слабо'),
  ],
  '2026-08-11': [
    row('07:00', 'weight', 'вес 72.3 кг'),
    water('07:05', 250),
    row('07:20', 'mood', 'настроение: хорошо'),
    row('07:35', 'meds', 'Омез 20 мг'),
    food('07:55', 'завтрак: омлет из 2 яиц, тост с сыром, чай', 380),
    row('08:15', 'stool', 'стул: обычный'),
    water('10:00', 300),
    food('12:50', 'обед: борщ 300 г со сметаной, хлеб 1 кусок, курица 100 г', 520),
    row('12:55', 'meds', 'Креон 10000 ЕД'),
    row('13:00', 'meds', 'Витамин D3 2000 МЕ'),
    row('14:40', 'feel', 'самочувствие: отлично'),
    row('14:40', 'feel', 'пищеварение: все нормально'),
    water('15:10', 250, 'чай'),
    food('16:20', 'перекус: йогурт 150 г, груша', 190),
    water('17:40', 300),
    food('19:10', 'ужин: индейка 150 г, гречка 150 г, салат из помидоров', 470),
    walk('20:15', 10200),
    water('20:40', 200),
    row('21:00', 'meds', 'Магний B6 1 таблетка'),
    row('21:20', 'mood', 'настроение: стресса почти нет'),
    row('21:50', 'feel', 'самочувствие: легко'),
    row('21:50', 'feel', 'пищеварение: все нормально'),
  ],
  '2026-08-12': [
    row('07:10', 'weight', 'вес 72.1 кг'),
    water('07:15', 250),
    row('07:30', 'mood', 'настроение: ровно'),
    row('07:45', 'meds', 'Омез 20 мг'),
    food('08:05', 'завтрак: творог 150 г со сметаной, ягоды, кофе с молоком', 310),
    row('08:30', 'stool', 'стул: мягкий'),
    row('11:00', 'feel', 'самочувствие: терпимо'),
    row('11:00', 'feel', 'газы'),
    water('11:20', 300),
    food('13:10', 'обед: макароны 200 г с фаршем, салат из капусты', 610),
    row('13:15', 'meds', 'Витамин D3 2000 МЕ'),
    row('15:00', 'feel', 'самочувствие: легко'),
    row('15:00', 'feel', 'пищеварение: все нормально'),
    food('16:40', 'перекус: кефир 250 мл, печенье 2 штуки', 220),
    water('18:10', 250, 'чай'),
    food('19:40', 'ужин: куриная грудка 150 г, картофельное пюре 200 г', 450),
    walk('20:30', 7600),
    row('21:00', 'meds', 'Магний B6 1 таблетка'),
    water('21:10', 200),
    row('21:30', 'mood', 'настроение: так себе'),
    row('22:10', 'feel', 'самочувствие: легко'),
    row('22:10', 'feel', 'изжога слабо'),
  ],
  '2026-08-13': [
    row('06:50', 'weight', 'вес 72.6 кг'),
    water('07:00', 200, 'кофе'),
    row('07:15', 'mood', 'настроение: тревожно'),
    row('07:20', 'meds', 'Омез 20 мг'),
    food('07:30', 'завтрак: бутерброд с колбасой 2 штуки, кофе с сахаром', 420),
    water('10:40', 200, 'кофе'),
    food('14:30', 'обед: пицца 3 куска, кола 330 мл', 890),
    row('14:40', 'meds', 'Креон 10000 ЕД'),
    row('15:30', 'feel', 'самочувствие: дискомфорт'),
    row('15:30', 'feel', 'вздутие'),
    row('16:10', 'stool', 'стул: жидкий'),
    food('17:30', 'перекус: шоколад 50 г, печенье 3 штуки', 420),
    water('18:00', 250),
    row('19:20', 'stool', 'стул: жидкий'),
    row('19:30', 'feel', 'самочувствие: ноет живот и распирает после обеда'),
    walk('20:00', 3200),
    food('22:10', 'ужин: пельмени 300 г со сметаной', 780),
    water('22:20', 250),
    row('22:30', 'mood', 'настроение: стресс высокий'),
    row('23:00', 'feel', 'самочувствие: очень тяжело'),
    row('23:00', 'feel', 'изжога сильно'),
    row('23:05', 'meds', 'Магний B6 1 таблетка'),
  ],
  '2026-08-14': [
    row('07:20', 'weight', 'вес 72.8 кг'),
    water('07:25', 300),
    row('07:40', 'mood', 'настроение: спокойно'),
    row('07:50', 'meds', 'Омез 20 мг'),
    food('08:10', 'завтрак: овсянка 200 г, печёное яблоко, чай', 280),
    row('08:40', 'stool', 'стул: мягкий'),
    water('10:30', 300),
    food('12:40', 'обед: суп овощной 300 г, рис 150 г, курица на пару 100 г', 430),
    row('12:45', 'meds', 'Витамин D3 2000 МЕ'),
    row('14:20', 'feel', 'самочувствие: терпимо'),
    row('14:20', 'feel', 'урчание'),
    water('15:00', 250, 'чай'),
    food('16:30', 'перекус: банан, кефир 200 мл', 180),
    water('17:50', 250),
    food('19:00', 'ужин: рыба на пару 150 г, тушёные кабачки', 320),
    walk('20:10', 9100),
    row('20:45', 'meds', 'Магний B6 1 таблетка'),
    row('21:00', 'mood', 'настроение: хорошо'),
    row('21:30', 'feel', 'самочувствие: легко'),
    row('21:30', 'feel', 'пищеварение: все нормально'),
    water('21:40', 200),
  ],
};

const pad3 = (n) => String(n).padStart(3, '0');

/** One stored entry, as the app's store would hold it. */
export function makeEntry(day, n, [time, category, text, extras]) {
  const entry = {
    id: `seed${day.replace(/-/g, '')}_${pad3(n)}`,
    time,
    category,
    text,
    waterMl: extras.waterMl || 0,
    steps: extras.steps || 0,
    createdAt: `${day}T${time}:00.000Z`,
  };
  if (extras.kcal) {
    entry.kcal = extras.kcal;
    entry.kcalSource = extras.kcalSource || 'manual';
  }
  return entry;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const dayUtcMs = (key) => Date.UTC(Number(key.slice(0, 4)), Number(key.slice(5, 7)) - 1, Number(key.slice(8, 10)));
const keyOfUtcMs = (ms) => new Date(ms).toISOString().slice(0, 10);

/** A day key moved by whole calendar days. */
export function shiftDayKey(key, days) {
  return keyOfUtcMs(dayUtcMs(key) + days * DAY_MS);
}

/**
 * The same five days moved so that the last one is `lastDay`: each entry keeps its running
 * number and clock time, and its id and time stamp follow its new day.
 */
export function shiftedSeed(lastDay) {
  const offset = Math.round((dayUtcMs(lastDay) - dayUtcMs(DAYS[DAYS.length - 1])) / DAY_MS);
  const keys = DAYS.map((d) => shiftDayKey(d, offset));
  const days = {};
  keys.forEach((key, i) => {
    days[key] = (DAY_ROWS[DAYS[i]] || []).map((r, n) => makeEntry(key, n + 1, r));
  });
  return { keys, days, acceptedAt: `${keys[0]}${LEGAL_RECORD.acceptedAt.slice(10)}` };
}

/** The five days, each a fresh list, so callers may change what they get. */
export function buildDays() {
  const days = {};
  for (const day of DAYS) days[day] = (DAY_ROWS[day] || []).map((r, i) => makeEntry(day, i + 1, r));
  return days;
}

function dayProblems(list) {
  if (!Array.isArray(list) || list.length === 0) return ['пустой день'];
  const problems = [];
  const seen = new Set();
  const present = new Set();
  for (const raw of list) {
    const e = raw && typeof raw === 'object' ? raw : {};
    if (!e.id || seen.has(e.id)) problems.push(`плохой id ${e.id}`);
    seen.add(e.id);
    present.add(e.category);
    if (!SEED_CATEGORIES.includes(e.category)) problems.push(`категория ${e.category}`);
    if (typeof e.time !== 'string' || !TIME_RE.test(e.time)) problems.push(`время ${e.time}`);
    const text = typeof e.text === 'string' ? e.text : '';
    if (text.trim() === '') problems.push('пустой text');
    if (e.category === 'water' && !(e.waterMl >= 50 && e.waterMl <= 1000)) problems.push(`waterMl ${e.waterMl}`);
    if (e.category === 'activity' && !(e.steps >= 1000)) problems.push(`steps ${e.steps}`);
    if (e.category === 'weight' && !WEIGHT_TEXT_RE.test(text)) problems.push('вес text');
    if (e.category === 'food' && !(e.kcal > 0)) problems.push('kcal у еды');
  }
  for (const cat of REQUIRED_CATEGORIES) if (!present.has(cat)) problems.push(`нет ${cat}`);
  return problems;
}

/** Problems of the demonstration days, each as "{day}: {problem}"; empty when all is well. */
export function validateDays(days = buildDays(), keys = DAYS) {
  const problems = [];
  for (const day of keys) {
    const list = days && typeof days === 'object' ? days[day] : undefined;
    for (const p of dayProblems(list)) problems.push(`${day}: ${p}`);
  }
  return problems;
}

function readJson(storage, key) {
  const raw = storage.getItem(key);
  if (raw === null || raw === undefined) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return undefined;
  }
}

const isMap = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

// A refused write stops the run: nothing after it may proceed as if its backup were kept.
function write(storage, key, value) {
  try {
    storage.setItem(key, value);
  } catch (err) {
    throw new Error(`хранилище не приняло запись ${key} (${err && err.message ? err.message : err})`);
  }
}

/**
 * Writes the demonstration days over the same days of the stored diary (keeping a backup
 * of what they held), the demonstration profile and the first-run flags. Other days stay.
 */
export function apply(
  storage = globalThis.localStorage,
  days = buildDays(),
  keys = DAYS,
  acceptedAt = LEGAL_RECORD.acceptedAt,
) {
  const problems = validateDays(days, keys);
  if (problems.length > 0) {
    throw new Error(['Проверка не прошла:', ...problems.slice(0, MAX_REPORTED_PROBLEMS)].join('\n'));
  }
  const version = legalPackVersion();
  if (!version) throw new Error('не загрузились правовые тексты (legal-texts.js), запись не начата');

  const stored = readJson(storage, STORAGE_KEY);
  const store = isMap(stored) ? stored : {};
  const replaced = {};
  for (const day of keys) if (Object.prototype.hasOwnProperty.call(store, day)) replaced[day] = store[day];
  write(storage, DAYS_BACKUP_KEY, JSON.stringify(replaced));
  for (const day of keys) store[day] = days[day];
  write(storage, STORAGE_KEY, JSON.stringify(store));

  const profile = readJson(storage, PROFILE_KEY);
  // Any name at all, even blanks, marks a profile someone filled in: keep a copy of it.
  if (isMap(profile) && typeof profile.name === 'string' && profile.name !== '') {
    write(storage, PROFILE_BACKUP_KEY, JSON.stringify(profile));
  }
  write(storage, PROFILE_KEY, JSON.stringify(DEMO_PROFILE));

  write(storage, ONBOARD_KEY, '1');
  write(storage, AI_CONSENT_KEY, '1');
  write(storage, COACH_KEY, '1');
  write(storage, LEGAL_KEY, JSON.stringify({ version, ...LEGAL_RECORD, acceptedAt }));

  const entryCount = keys.reduce((sum, day) => sum + days[day].length, 0);
  return { days: keys.slice(), entryCount, problems: [] };
}

/** The same seed laid over the five days that end on `lastDay`, with the same backups. */
export function applyEndingOn(lastDay, storage = globalThis.localStorage) {
  const { keys, days, acceptedAt } = shiftedSeed(lastDay);
  return apply(storage, days, keys, acceptedAt);
}

export const DIET_SEED_DEMO_MVP = {
  DAYS,
  DEMO_PROFILE,
  buildDays,
  validateDays,
  apply,
  applyEndingOn,
  legalPackVersion,
};
