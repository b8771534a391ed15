// Built-in English pack: the Russian interface text is the key, English the value.
// Every key holds Cyrillic letters and no value does, so a second translation pass is a no-op.

export type Rule = [RegExp, (...parts: string[]) => string];

export const D: Record<string, string> = {
  'Главная': 'Home',
  'Разговор': 'Talk',
  'Дневник': 'Journal',
  'Я': 'Me',
  'Назад': 'Back',
  'Загрузка…': 'Loading…',
  'Не удалось загрузить': "Couldn't load",
  'Не удалось загрузить знания': "Couldn't load what I know",
  'Проверьте соединение. Ваши данные на этом устройстве на месте.':
    'Check your connection. Your data on this device is safe.',
  'Проверьте соединение и попробуйте ещё раз.': 'Check your connection and try again.',
  'Повторить': 'Retry',
  'Нет соединения — данные на устройстве сохранятся': 'No connection — your data stays on the device',
  'Соединение восстановлено': 'Connection restored',
  'Этот экран появится в следующем обновлении.': 'This screen arrives in a coming update.',
  'Открыть главную': 'Open Home',
  'Вход': 'Sign in',
  'Знакомство': 'Welcome',
};

// Texts with numbers, times or addresses in them. Counts are compared as text: only "1" is singular.
export const RULES: Rule[] = [
  [
    /^Мы отправили код на (.+)\. Он действует 10 минут\.$/,
    (email) => `We sent a code to ${email}. It is valid for 10 minutes.`,
  ],
  [
    /^Круг ([0-9]+) из ([0-9]+) · осталось ([0-9]{2}:[0-9]{2})$/,
    (round, rounds, left) => `Round ${round} of ${rounds} · ${left} left`,
  ],
  [/^Шаг ([0-9]+) из ([0-9]+)$/, (step, steps) => `Step ${step} of ${steps}`],
  [/^([0-9]+) из ([0-9]+) шагов попробован$/, (tried, steps) => `${tried} of ${steps} steps tried`],
  [
    /^На сегодня · ([0-9]+) материала?$/,
    (n) => `For today · ${n} ${n === '1' ? 'piece' : 'pieces'}`,
  ],
  [/^Вы · ([0-9]{2}:[0-9]{2}) ✓$/, (time) => `You · ${time} ✓`],
  [
    /^([0-9]+) (?:год|года|лет) практики$/,
    (n) => `${n} ${n === '1' ? 'year' : 'years'} of practice`,
  ],
  [/^([0-9]{2}:[0-9]{2}) · Не про меня \/ Исправить$/, (time) => `${time} · Not me / Correct`],
];
