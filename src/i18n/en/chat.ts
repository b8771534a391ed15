// The conversation: chat screen, list, drawer, recap, pacing notes.
export const D_CHAT: Record<string, string> = {
  // chat screen
  'Помощь сейчас': 'Help now',
  'Разговор голосом': 'Voice conversation',
  История: 'History',
  'Как прошёл день?': 'How was your day?',
  'Нажмите и скажите пару слов — Nuvra выслушает и запомнит главное.':
    'Tap and say a few words — Nuvra will listen and remember what matters.',
  'Сказать голосом': 'Say it aloud',
  Здравствуйте: 'Hello',
  'Что у вас на душе? Можно одной фразой — или голосом.': "What's on your mind? One sentence is enough — or use your voice.",
  Продолжить: 'Continue',
  Сообщение: 'Message',
  Голосом: 'By voice',
  Отправить: 'Send',
  'Nuvra — ИИ: может ошибаться и не заменяет специалиста.': 'Nuvra is an AI: it can make mistakes and does not replace a professional.',
  'Нужна помощь?': 'Need help?',
  'Nuvra печатает…': 'Nuvra is typing…',
  'Показать ранние сообщения': 'Show earlier messages',
  'Нет соединения': 'No connection',
  'Ответ пока не получился': "The reply didn't come through",
  'Сообщение сохранено. Когда сеть вернётся, нажмите «Повторить».': 'Your message is saved. When the connection is back, tap “Retry”.',
  'Сервис ответа временно недоступен. Ваше сообщение сохранено — попробуйте ещё раз через минуту.':
    'The reply service is temporarily unavailable. Your message is saved — try again in a minute.',
  'Ответ прервался': 'The reply was cut off',
  'Страница закрылась или обновилась, пока ответ приходил. Ваше сообщение сохранено — нажмите «Повторить».':
    'The page was closed or reloaded while the reply was coming in. Your message is saved — tap “Retry”.',
  'Без сети Nuvra не может ответить. Разговор откроется, когда соединение вернётся.':
    "Nuvra can't reply without a connection. The conversation will open once you're back online.",
  Повторить: 'Retry',
  'Войдите снова, чтобы продолжить': 'Sign in again to continue',
  // recap
  'Подвести итог': 'Sum up',
  'Обновить итог': 'Update the summary',
  'Итог разговора': 'Conversation summary',
  'Что удалось заметить': 'What we noticed',
  'Маленький шаг': 'A small step',
  'В дневнике': 'In the journal',
  'В дневник': 'To the journal',
  'Новый разговор': 'New conversation',
  'Не получилось подвести итог — попробуйте чуть позже': "Couldn't sum up the conversation — please try again a bit later",
  'Итог сохранён в дневник': 'Summary saved to the journal',
  // report of an answer
  'Пожаловаться на ответ': 'Report this answer',
  'Пожаловаться на этот ответ? Мы прочитаем его и разберёмся.': "Report this answer? We'll read it and look into it.",
  'Спасибо, мы разберёмся': "Thank you, we'll look into it",
  // list and drawer
  Разговоры: 'Conversations',
  Закрыть: 'Close',
  'Ваши разговоры': 'Your conversations',
  Удалить: 'Delete',
  'Разговоры хранятся на этом устройстве. Новый разговор начинается без прошлой переписки.':
    'Conversations are kept on this device. A new conversation starts without the earlier messages.',
  'Перед удалением появится подтверждение. Удалённый разговор нельзя восстановить.':
    'You will be asked to confirm before deleting. A deleted conversation cannot be restored.',
  'Ваши разговоры на этом устройстве. Новый разговор начинается без прошлой переписки.':
    'Your conversations on this device. A new conversation starts without the earlier messages.',
  'Пока нет разговоров.': 'No conversations yet.',
  'Все разговоры': 'All conversations',
  'Удалить разговор? Это нельзя отменить.': 'Delete the conversation? This cannot be undone.',
  'Разговор удалён': 'Conversation deleted',
  // pacing
  'Напоминание: вы общаетесь с ИИ, а не с человеком.': 'A reminder: you are talking with an AI, not a person.',
  'Сегодня вы много разговариваете с Nuvra. Может, сделать перерыв или написать кому-то из близких?':
    "You've been talking with Nuvra a lot today. Maybe take a break, or write to someone close to you?",
  'Стало хоть немного легче?': 'Do you feel even a little better?',
  Да: 'Yes',
  Немного: 'A little',
  'Пока нет': 'Not yet',
  'Спасибо, что сказали честно. Можно продолжить — я рядом.': "Thank you for being honest. We can keep going — I'm here.",
  'Спасибо. Это помогает Nuvra становиться лучше.': 'Thank you. This helps Nuvra get better.',
};
