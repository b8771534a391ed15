// Keepsake pendants and the 3D portrait's hints.
export const D_PENDANTS: Record<string, string> = {
  // the pendants
  'Первый разговор': 'First conversation',
  'Вы рассказали Nuvra о себе. С этого всё начинается.': 'You told Nuvra about yourself. This is where it all begins.',
  'Поговорите с Nuvra': 'Talk to Nuvra',
  'Сказано вслух': 'Said out loud',
  'Первый разговор голосом. Иногда так проще.': 'Your first voice conversation. Sometimes it is easier that way.',
  'Скажите Nuvra пару слов голосом': 'Say a few words to Nuvra by voice',
  'Первый выдох': 'First exhale',
  'Первая практика: несколько минут только для себя.': 'Your first practice: a few minutes just for you.',
  'Пройдите любую практику': 'Do any practice',
  'Первая запись': 'First entry',
  'Мысли на бумаге — уже легче.': 'Thoughts on paper — already lighter.',
  'Сделайте запись в дневнике': 'Write a journal entry',
  'Взгляд на себя': 'A look at yourself',
  'Первая самопроверка. Заметить — уже шаг.': 'Your first self-check. Noticing is already a step.',
  'Пройдите самопроверку': 'Take a self-check',
  'Вечерний ритуал': 'Evening ritual',
  'Вы выбрали время для себя перед сном.': 'You chose a time for yourself before bed.',
  'Выберите время в «Я» → «Напоминания»': 'Choose a time in “Me” → “Reminders”',
  'Семь дней для себя': 'Seven days for yourself',
  'Семь дней, когда вы нашли минуту для себя. Не подряд — просто ваши.':
    'Seven days when you found a minute for yourself. Not in a row — just yours.',
  'Семь любых дней с Nuvra': 'Any seven days with Nuvra',
  'Nuvra узнаёт вас': 'Nuvra is getting to know you',
  'В психопаспорте уже десять черт — и он продолжает расти.': 'Your passport already holds ten traits — and it keeps growing.',
  'Десять черт в психопаспорте': 'Ten traits in your passport',
  'Тридцать дней для себя': 'Thirty days for yourself',
  'Тридцать ваших дней — без серий и без счёта пропусков.': 'Thirty days of yours — no streaks, no counting of gaps.',
  'Тридцать любых дней с Nuvra': 'Any thirty days with Nuvra',
  'С возвращением': 'Welcome back',
  'Вы вернулись к себе после перерыва. Это важнее любых серий.':
    'You came back to yourself after a break. That matters more than any streak.',
  'Пройдите путь': 'Complete the path',
  // the screen, the card and the sheet
  Кулоны: 'Pendants',
  'Ваши кулоны': 'Your pendants',
  'За моменты, а не за серии. Их нельзя потерять — они остаются с вами.':
    'For moments, not streaks. They cannot be lost — they stay with you.',
  'Первый кулон появится после первого разговора.': 'Your first pendant will appear after your first conversation.',
  'Нажмите на кулон, чтобы рассмотреть его.': 'Tap a pendant to take a closer look.',
  'Кулоны за ваши моменты': 'Pendants for your moments',
  'У вас уже': 'You already have',
  'Их нельзя потерять — только собрать.': 'They cannot be lost — only collected.',
  'Новый кулон': 'New pendant',
  Красиво: 'Beautiful',
  Закрыть: 'Close',
  // the 3D portrait
  'Поверните шар пальцем. Искры — то, что Nuvra о вас знает: нажмите, чтобы прочитать.':
    'Turn the sphere with your finger. The sparks are what Nuvra knows about you: tap one to read it.',
  'С каждым разговором в портрете проступают новые черты.': 'With every conversation, new traits show in the portrait.',
};
