// The page of one session, from both sides: status, refund, note, rating, problem report and cancel.
export const D_BOOKING: Record<string, string> = {
  // words other tables hold too, which may not be loaded with this screen
  Отправить: 'Send',
  Закрыть: 'Close',
  Отправлено: 'Sent',
  'Адрес сохранён': 'Address saved',
  'Не получилось сохранить': "Couldn't save",
  // the page
  Сессия: 'Session',
  'Сессия не найдена': 'Session not found',
  '50 минут · видео в Nuvra': '50 minutes · video in Nuvra',
  'Войти в сессию': 'Join the session',
  'Вход откроется за 10 минут до начала.': 'You can join 10 minutes before the start.',
  'Проверить оплату': 'Check the payment',
  'Ваш запрос': 'Your request',
  'Запрос клиента': "Client's request",
  'Мы получили ваше сообщение и разберёмся в течение 1–2 рабочих дней. Ответим на почту.':
    "We've got your message and will look into it within 1–2 working days. We'll reply by e-mail.",
  'Видео и звук идут напрямую между вами и собеседником и не записываются. ИИ-расшифровка для заметок психолога — только если вы оба её включите. При угрозе жизни звоните 112 или в местную экстренную службу.':
    "Video and sound go directly between you and the other person and aren't recorded. AI transcription for the psychologist's notes happens only if you both turn it on. If a life is in danger, call 112 or your local emergency service.",
  // refunds
  'Деньги возвращены.': 'The money has been refunded.',
  'Клиенту вернули деньги.': 'The client has been refunded.',
  'Отмена позже чем за 24 часа — по правилам деньги не возвращаются.':
    'Canceled less than 24 hours ahead: under the rules, the money is not refunded.',
  'Отмена позже чем за 24 часа — оплата остаётся за вами.': 'Canceled less than 24 hours ahead: the payment stays yours.',
  'Возврат на карту оформляется — обычно 5–10 дней.': 'The refund to your card is on its way: usually 5–10 days.',
  'Клиенту вернём всю сумму.': "We'll refund the client in full.",
  'Вернём всю сумму в USDT в течение 3 рабочих дней.': "We'll refund the full amount in USDT within 3 working days.",
  'Вернём всю сумму в USDT. Укажите адрес кошелька для возврата.':
    "We'll refund the full amount in USDT. Add a wallet address for the refund.",
  'USDT-адрес для возврата': 'USDT address for the refund',
  'TRC20 (T…) или BEP20 (0x…)': 'TRC20 (T…) or BEP20 (0x…)',
  'Сохранить адрес': 'Save address',
  // rating
  'Как прошла сессия?': 'How did the session go?',
  'Что было полезно? Отзыв увидят другие люди — без вашей фамилии и почты.':
    'What was helpful? Other people will see the review, without your surname or e-mail.',
  'Отправить отзыв': 'Send review',
  'Ваша оценка': 'Your rating',
  'Поставьте оценку — от 1 до 5': 'Choose a rating from 1 to 5',
  'Спасибо за отзыв': 'Thank you for the review',
  // cancel
  'Отменить сессию': 'Cancel the session',
  'Отменить сессию?': 'Cancel the session?',
  'Бесплатно до': 'Free until',
  'Меньше 24 часов до начала — без возврата': 'Less than 24 hours to go: no refund',
  'Время освободится для других': 'The time becomes free for others',
  'Сессия ещё не оплачена — время просто освободится.': "The session isn't paid yet: the time simply becomes free.",
  'Клиенту вернём всю сумму. Частые отмены снижают доверие к профилю.':
    "We'll refund the client in full. Frequent cancellations lower trust in your profile.",
  'Отмена бесплатная: деньги вернутся на карту за 5–10 дней.': 'Canceling is free: the money returns to your card within 5–10 days.',
  'Отмена бесплатная: вернём всю сумму в USDT.': "Canceling is free: we'll refund the full amount in USDT.",
  'До начала меньше 24 часов. По правилам Nuvra деньги при такой отмене не возвращаются — психолог держал для вас это время.':
    "Less than 24 hours to go. Under Nuvra's rules, such a cancellation is not refunded: the psychologist kept this time for you.",
  'Можно указать позже.': 'You can add it later.',
  'Причина · необязательно': 'Reason · optional',
  'Например, изменились планы': 'For example, plans changed',
  'Клиент увидит это сообщение': 'The client will see this message',
  'Да, отменить': 'Yes, cancel',
  'Не отменять': "Don't cancel",
  'Сессия уже началась': 'The session has already started',
  'Не получилось отменить — попробуйте ещё раз': "Couldn't cancel. Please try again",
  'Сессия отменена': 'Session canceled',
  // a problem
  'Сообщить о проблеме': 'Report a problem',
  'Если сессия не состоялась или что-то пошло не так': "If the session didn't happen or something went wrong",
  'Что случилось?': 'What happened?',
  'Например, собеседник не пришёл или пропала связь': "For example, the other person didn't come or the connection dropped",
  'Опишите, что случилось': 'Describe what happened',
};
