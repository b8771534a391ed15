// The journal and the For-you cards.
export const D_JOURNAL: Record<string, string> = {
  // journal
  'Запишите, что на душе': "Write down what's on your mind",
  'Записи видите только вы.': 'Only you can see your entries.',
  'Вопрос на сегодня': "Today's question",
  'Можно начать с одного предложения': 'You can start with one sentence',
  'Только для вас · Nuvra не читает дневник': 'Just for you · Nuvra does not read the journal',
  'Сохранить запись': 'Save entry',
  'Мои записи': 'My entries',
  'Удалить запись? Это нельзя отменить.': 'Delete the entry? This cannot be undone.',
  'Напишите хотя бы пару слов': 'Write at least a couple of words',
  'Сохранено для себя': 'Saved for yourself',
  'История самочувствия': 'Wellbeing history',
  'Как менялось настроение': 'How your mood has changed',
  'Обзор недели': 'Week in review',
  'Отметки, разговоры и практики за 7 дней': 'Check-ins, talks and practices over 7 days',
  'Психопаспорт и то, что Nuvra запомнила': 'Psycho-passport and what Nuvra remembers',

  // For-you cards
  'Для вас': 'For you',
  Настроить: 'Adjust',
  'Для вас сегодня': 'For you today',
  'Три небольших материала. Можно выбрать один — или ничего не делать.': 'Three small pieces. You can pick one — or do nothing at all.',
  'В вашем темпе': 'At your pace',
  'Почему я это вижу': 'Why am I seeing this',
  'Не подходит': "Doesn't fit",
  'На сегодня достаточно': "That's enough for today",
  'Не нужно проходить всё. Можно вернуться к своему дню.': "You don't need to do everything. You can go back to your day.",
  'Вернуться в Сегодня': 'Back to Today',
  'Не использовать дневник для рекомендаций': "Don't use the journal for recommendations",
  вкл: 'on',
  выкл: 'off',
  'Дневник не используется для подборки. ИИ может ошибаться. Это не лечение и не замена помощи специалиста.':
    'The journal is not used for the selection. AI can make mistakes. This is not treatment and no substitute for help from a professional.',
};
