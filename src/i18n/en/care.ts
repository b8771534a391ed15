// The care record: the session's care block, the note editor, the questionnaires before a session,
// the client card and "my dynamics".
export const D_CARE: Record<string, string> = {
  // questionnaires and their results
  'Настроение · PHQ-9': 'Mood · PHQ-9',
  'Тревога · GAD-7': 'Anxiety · GAD-7',
  'Как часто за последние 2 недели Вас беспокоили следующие проблемы?':
    'Over the last 2 weeks, how often have you been bothered by the following problems?',
  'Выше умеренного': 'Moderately severe',
  'Высокий уровень': 'Severe level',
  'отмечен пункт о самоповреждении': 'self-harm item marked',
  'Ответы видите вы и ваш психолог. Это не диагноз.': 'Only you and your psychologist see the answers. This is not a diagnosis.',
  Спасибо: 'Thank you',
  'Это скрининг, а не диагноз. Ответы видите вы и ваш психолог.':
    'This is a screening, not a diagnosis. Only you and your psychologist see the answers.',
  'Если сейчас очень тяжело или появляются мысли причинить себе вред — свяжитесь с линией помощи прямо сейчас. Ваш психолог тоже увидит этот ответ.':
    'If things are very hard right now or you have thoughts of hurting yourself, contact a helpline right now. Your psychologist will see this answer too.',
  'Куда обратиться сейчас': 'Where to get help now',
  'Этот опросник уже заполнен': 'This questionnaire has already been filled in',
  // the client's block
  'Итоги сессии': 'Session summary',
  'До следующей встречи': 'Until the next meeting',
  'Два коротких опросника': 'Two short questionnaires',
  '2 минуты перед сессией. Психолог и вы будете видеть, как меняется состояние. Это не диагноз.':
    '2 minutes before the session. You and your psychologist will see how you are doing over time. This is not a diagnosis.',
  'Ваши ответы': 'Your answers',
  'Удалить расшифровку': 'Delete the transcript',
  'Расшифровку этой сессии видит только психолог. Её можно удалить в любой момент.':
    'Only the psychologist sees the transcript of this session. You can delete it at any time.',
  // the psychologist's block
  'Заметка сессии': 'Session note',
  Подписано: 'Signed',
  'Черновик ИИ — проверьте и подпишите': 'AI draft: review and sign',
  'Есть расшифровка сессии': 'A session transcript is available',
  'ИИ-расшифровка не велась': 'No AI transcript was made',
  'резюме отправлено клиенту': 'summary sent to the client',
  'В опроснике перед сессией клиент отметил мысли о самоповреждении. Обсудите безопасность в начале сессии.':
    'In the pre-session questionnaire the client marked thoughts of self-harm. Talk about safety at the start of the session.',
  Риск: 'Risk',
  'ИИ сделает черновик заметки по расшифровке. Вы проверите и подпишете — без вашей подписи клиент ничего не увидит.':
    'The AI will draft a note from the transcript. You review and sign it: without your signature the client sees nothing.',
  'Можно написать заметку вручную. Клиент увидит только резюме, если вы его отправите.':
    'You can write the note by hand. The client only sees the summary, if you send it.',
  'Сделать черновик ИИ': 'Make an AI draft',
  'Написать заметку вручную': 'Write the note by hand',
  Расшифровка: 'Transcript',
  'Подписанная заметка останется.': 'The signed note stays.',
  'Карточка клиента': 'Client card',
  'Все сессии, заметки, темы и динамика опросников': 'All sessions, notes, themes and questionnaire trends',
  'Запрос и жалобы': 'Presenting concerns',
  Наблюдения: 'Observations',
  'Что делали на сессии': 'What we did in the session',
  План: 'Plan',
  Темы: 'Topics',
  'Через запятую': 'Separated by commas',
  'Задание до следующей встречи': 'Task until the next meeting',
  'Резюме для клиента': 'Summary for the client',
  'Клиент увидит только резюме и задание — не заметку и не расшифровку.':
    'The client sees only the summary and the task, not the note or the transcript.',
  'Подписать и обновить резюме клиента': "Sign and update the client's summary",
  'Подписать и отправить резюме клиенту': 'Sign and send the summary to the client',
  'Подписать без отправки': 'Sign without sending',
  'ИИ сейчас недоступен — напишите заметку вручную': 'The AI is not available right now. Write the note by hand',
  'Не получилось сделать черновик — попробуйте ещё раз': 'Could not make a draft. Please try again',
  'Напишите резюме для клиента или подпишите без отправки': 'Write a summary for the client or sign without sending',
  'Подписано, резюме у клиента': 'Signed, the client has the summary',
  'Заметка подписана': 'Note signed',
  'Удалить расшифровку этой сессии? Восстановить её будет нельзя.': 'Delete the transcript of this session? It cannot be restored.',
  'Расшифровка удалена': 'Transcript deleted',
  // client card and my dynamics
  Сессий: 'Sessions',
  'видите только вы': 'only you see this',
  Опросники: 'Questionnaires',
  'Клиент ещё не заполнял опросники.': 'The client has not filled in any questionnaires yet.',
  'Частые темы': 'Recurring themes',
  Сессии: 'Sessions',
  'Черновик ИИ': 'AI draft',
  Предстоит: 'Upcoming',
  'Без заметки': 'No note',
  'Заметки и расшифровки видите только вы. Клиент видит только резюме, которые вы отправили.':
    'Only you see notes and transcripts. The client sees only the summaries you sent.',
  'Ответы на опросники перед сессиями и итоги, которыми поделились психологи.':
    'Your answers to the questionnaires before sessions, and the summaries your psychologists shared.',
  'Опросники появятся перед вашей следующей сессией.': 'The questionnaires will appear before your next session.',
  'Итоги сессий': 'Session summaries',
  'Когда психолог поделится итогами сессии, они появятся здесь.': 'When a psychologist shares a session summary, it will appear here.',
  'Динамика опросников': 'Questionnaire trends',
  'Чем ниже, тем легче. Это скрининг, а не диагноз.': 'Lower is better. This is a screening, not a diagnosis.',
};
