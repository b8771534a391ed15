// State screens: empty lists, failures, a lost connection, and their catalogue.
export const D_STATES: Record<string, string> = {
  Состояния: 'States',
  Помощь: 'Help',
  'Можно вернуться к этому позже. Ваш темп — подходящий.': 'You can come back to this later. Your pace is the right one.',
  'Найти линию помощи в своей стране': 'Find a helpline in your country',

  // roadmap-empty
  'Мои следующие шаги': 'My next steps',
  'Начнём с небольшой цели?': 'Shall we start with a small goal?',
  'Здесь будет ваш путь: согласованная трудность, посильные действия и следующий шаг. Помощник ничего не назначает без вас.':
    'Your path will be here: a difficulty you agreed on, doable actions and the next step. The assistant assigns nothing without you.',
  'Мой путь': 'My path',
  'Пока нет согласованных целей': 'No agreed goals yet',
  'Можно попробовать': 'You could try',
  '«Пять минут без рабочих уведомлений».': '“Five minutes without work notifications.”',
  'Можно изменить, отложить или отказаться.': 'You can change it, put it off or say no.',
  'Это не обещание излечения. Ваши паузы не обнуляют прогресс.': 'This is not a promise of a cure. Your pauses do not reset your progress.',
  'Выбрать маленькую цель': 'Choose a small goal',
  'Пока просто поговорить': 'Just talk for now',

  // convs-empty
  'История разговоров': 'Conversation history',
  'Здесь появятся ваши разговоры': 'Your conversations will appear here',
  'Можно начать с одного предложения. История поможет вернуться к важному, когда вам будет удобно.':
    'You can start with one sentence. The history helps you come back to what matters whenever it suits you.',
  'Все разговоры · 0': 'All conversations · 0',
  'Поиск станет доступен после первого диалога.': 'Search becomes available after your first conversation.',
  'Новый разговор можно начать без прошлого контекста. Удалением истории управляете вы.':
    'A new conversation can start without past context. You decide when history is deleted.',
  'Начать первый разговор': 'Start your first conversation',
  'Попробовать практику': 'Try a practice',

  // ai-down
  'Ответ пока не получается': "A reply isn't coming through yet",
  'AI-сервис временно недоступен. Это не связано с тем, что вы написали. Можно повторить запрос или выбрать короткую практику.':
    'The AI service is temporarily unavailable. This has nothing to do with what you wrote. You can retry or choose a short practice.',
  'Вы · 09:41': 'You · 09:41',
  'Хочу начать с одной задачи. Поможешь выбрать?': 'I want to start with one task. Will you help me choose?',
  'Ответ ещё не получен': 'No reply received yet',
  'Если есть угроза жизни, не ждите ответа AI. Звоните 112 или в местную экстренную службу; по возможности свяжитесь с близкими.':
    'If a life is in danger, do not wait for the AI to reply. Call 112 or your local emergency service; if you can, reach out to people close to you.',
  'Повторить запрос': 'Retry',
  'Перейти к практикам': 'Go to practices',

  // offline
  'Сейчас нет соединения': 'No connection right now',
  'Сообщение не отправлено. Его текст остаётся в поле на этом экране — можно повторить отправку после подключения.':
    'The message was not sent. Its text stays in the field on this screen — you can send it again once you are connected.',
  'Последний ответ Nuvra · 09:39': "Nuvra's last reply · 09:39",
  'Что сейчас труднее — объём задач или страх не справиться?': 'What is harder right now — the amount of tasks or the fear of not coping?',
  'Ваш текст · не отправлено': 'Your text · not sent',
  'Боюсь не справиться. Хочу начать с одной задачи.': "I'm afraid I won't cope. I want to start with one task.",
  'Поле сообщения · текст можно редактировать': 'Message field · the text can be edited',
  'Перед закрытием можно скопировать текст. Не отправляйте одно и то же сообщение несколько раз подряд.':
    'You can copy the text before closing. Do not send the same message several times in a row.',
  'Повторить отправку': 'Send again',
  'Открыть доступные практики': 'Open available practices',

  // search-empty
  'По этому запросу ничего не нашлось': 'Nothing found for this search',
  'Попробуйте другое слово или расширьте даты. Разговоры вне выбранного периода всё ещё могут быть в истории.':
    'Try another word or widen the dates. Conversations outside the chosen period may still be in the history.',
  '«отпуск»': '“vacation”',
  '8–14 октября 2026 · 0 результатов': '8–14 October 2026 · 0 results',
  'Проверьте период': 'Check the period',
  'Иногда достаточно убрать фильтр даты или искать часть слова.':
    'Sometimes it is enough to remove the date filter or search for part of a word.',
  'Ничего не удалено из-за поиска.': 'Nothing was deleted by the search.',
  'Изменить запрос': 'Change the search',
  'Сбросить поиск и даты': 'Clear search and dates',

  // journal-empty
  'Мой дневник': 'My journal',
  'Для начала хватит одной строки': 'One line is enough to begin',
  'Не нужно подводить итоги всего дня. Запишите то, что сейчас хочется сохранить, или оставьте страницу на потом.':
    'No need to sum up the whole day. Write down what you would like to keep right now, or leave the page for later.',
  'Моя запись · Черновики ИИ: 0': 'My entry · AI drafts: 0',
  'Записей пока нет': 'No entries yet',
  '«Сейчас я чувствую…»': '“Right now I feel…”',
  'Подсказка, а не обязательное задание.': 'A prompt, not a required task.',
  'AI не создаёт записи от вашего имени. Его черновики требуют вашего подтверждения.':
    'The AI does not write entries in your name. Its drafts need your confirmation.',
  'Написать одну строку': 'Write one line',
  'Пропустить сейчас': 'Skip for now',

  // soulmap-empty
  'Карта моей ИИ-души': 'Map of my AI soul',
  'Ваша карта пока открыта': 'Your map is still open',
  'Карта тем и переживаний появится из ваших разговоров с Nuvra.':
    'A map of topics and feelings will grow out of your conversations with Nuvra.',
  'Карта тем и переживаний': 'Map of topics and feelings',
  'Нет наблюдений · не диагноз': 'No observations · not a diagnosis',
  'Как она заполняется': 'How it fills in',
  'Nuvra замечает темы в разговорах и предлагает их как гипотезы. Каждую можно подтвердить или убрать.':
    'Nuvra notices topics in your conversations and offers them as hypotheses. You can confirm or remove each one.',
  'Не нужно делиться личным ради заполнения карты. Любую гипотезу можно исправить.':
    'You do not need to share anything personal to fill the map. Any hypothesis can be corrected.',
  'Начать разговор': 'Start a conversation',
  'Открыть дневник': 'Open the journal',

  // save-error
  'Запись пока не сохранена': 'The entry is not saved yet',
  'Сохранение не завершилось. Текст виден на этом экране. Попробуйте ещё раз или скопируйте его, прежде чем закрывать страницу.':
    'Saving did not finish. The text is shown on this screen. Try again or copy it before you close the page.',
  'Тихий момент среди дел': 'A quiet moment amid the tasks',
  'Сегодня я вышел на короткую прогулку без телефона. На десять минут стало тише. Мне можно делать паузы.':
    'Today I went for a short walk without my phone. For ten minutes things got quieter. I am allowed to take breaks.',
  'Не сохранено · не отправлено в AI': 'Not saved · not sent to the AI',
  'Не закрывайте экран, пока не сохраните или не скопируете текст.': 'Do not close the screen until you save or copy the text.',
  'Повторить сохранение': 'Save again',
  'Скопировать текст': 'Copy the text',

  // login-error
  'Вход в Nuvra': 'Sign in to Nuvra',
  'Войти пока не получилось': "Signing in didn't work yet",
  'Код не дошёл или устарел. Запросите новый — это не означает, что ваш аккаунт удалён.':
    'The code did not arrive or has expired. Request a new one — this does not mean your account was deleted.',
  'Ответ сервиса не получен': 'No response from the service',
  'Без входа тоже можно': 'You can also go on without signing in',
  'Разговоры, дневник и практики работают и без аккаунта — данные остаются на этом устройстве.':
    'Conversations, the journal and practices work without an account too — the data stays on this device.',
  'Письмо может попасть в «Спам» или «Промоакции».': 'The e-mail may land in “Spam” or “Promotions”.',
  'Запросить новый код': 'Request a new code',
  'Вернуться на главную': 'Back to Home',
};
