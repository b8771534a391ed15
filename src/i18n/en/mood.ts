// The mood check-in, the quick mood on Today and the mood history.
export const D_MOOD: Record<string, string> = {
  // quick mood
  'Как вы сейчас?': 'How are you right now?',
  отмечено: 'marked',
  'одно касание': 'one tap',
  'Поговорить об этом': 'Talk about it',
  'Добавить подробности': 'Add details',
  'Спасибо, что отметили. Тяжёлые дни тоже проходят — я рядом, если захочется рассказать.':
    "Thank you for marking it. Hard days pass too — I'm here if you feel like talking.",
  'Слышу вас. Сегодня можно ничего не делать идеально — просто побудьте с собой бережно.':
    'I hear you. Today nothing has to be perfect — just be gentle with yourself.',
  'Грусть имеет право быть. Если хочется — расскажите, что её вызвало.':
    'Sadness has every right to be here. If you like, tell me what brought it on.',
  'Понимаю. Иногда помогает просто назвать это вслух — я выслушаю.':
    "I understand. Sometimes it helps just to say it out loud — I'll listen.",
  'Ровный день — тоже хороший день. Если что-то крутится в голове, можно разобрать.':
    'A steady day is a good day too. If something keeps going round in your head, we can sort it out.',
  'Принято. Иногда «ровно» — это и есть отдых.': 'Noted. Sometimes “steady” is exactly what rest is.',
  'Как хорошо. То, что сегодня получилось, стоит запомнить.': 'How good. What went well today is worth remembering.',
  'Хорошо, что так. Можно отметить, что помогло, — пригодится в другой день.':
    'Glad to hear it. You could note what helped — it will come in handy on another day.',
  'Здорово! Запомните это чувство — что его сегодня дало?': 'Wonderful! Remember this feeling — what gave it to you today?',
  'Отличный день — пусть он побудет подольше.': 'A great day — may it stay a little longer.',
  // openers of the conversation about a mood
  'Сегодня тяжело.': 'Today is hard.',
  'Сегодня грустно.': "I'm sad today.",
  'Сегодня ровно, но хочется поговорить.': "Today is steady, but I'd like to talk.",
  'Сегодня хороший день.': 'Today is a good day.',
  'Сегодня отличный день!': 'Today is a great day!',
  // mood screen
  'Моё состояние': 'How I feel',
  'Как вы себя чувствуете?': 'How are you feeling?',
  'Любое настроение — нормально. Правильных ответов нет.': 'Any mood is okay. There are no right answers.',
  'Выберите состояние': 'Choose how you feel',
  'Что ещё вы чувствуете?': 'What else are you feeling?',
  'Можно выбрать несколько или назвать своё.': 'You can pick several or name your own.',
  '+ Своё чувство': '+ Your own feeling',
  'Назовите своё чувство': 'Name your feeling',
  'Добавить чувство': 'Add feeling',
  'Что повлияло на ваш день?': 'What shaped your day?',
  'Например: много задач на работе. Хочется чуть больше тишины.': 'For example: lots of tasks at work. I’d like a little more quiet.',
  Необязательно: 'Optional',
  'Сохранить отметку': 'Save',
  'Пропустить сегодня': 'Skip today',
  'Это не оценка — просто заметка о дне.': 'This is not a grade — just a note about the day.',
  'Отмечено · можно поговорить об этом или выдохнуть': 'Marked · you can talk about it or just breathe out',
  // history
  Наблюдения: 'Observations',
  'Как менялось самочувствие': 'How you have been feeling',
  'Пропущенные дни — это нормально и ничего не говорят о вас.': 'Missed days are fine and say nothing about you.',
  'Последние 7 дней': 'Last 7 days',
  'Чем выше столбик, тем легче было по вашим отметкам. Пустой — без отметки.':
    'The higher the bar, the lighter the day by your marks. An empty one means no mark.',
  'Последние отметки': 'Latest marks',
  'Пока нет отметок. Когда отметите настроение, здесь появится ваша неделя.':
    'No marks yet. Once you mark your mood, your week will appear here.',
  'Добавить отметку': 'Add a mark',
};
