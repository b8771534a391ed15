// Booking and checkout: choosing a time, the note, payment, and the wait for its confirmation.
export const D_BOOK: Record<string, string> = {
  // words other tables hold too, which may not be loaded with these screens
  // choosing a time
  Запись: 'Booking',
  '50 минут': '50 minutes',
  'видео в Nuvra': 'video in Nuvra',
  'Свободного времени пока нет': 'No free times yet',
  'Все ближайшие часы заняты. Загляните позже или выберите другого психолога.':
    'All the nearest hours are taken. Look in later or choose another psychologist.',
  'Выберите время': 'Choose a time',
  'Время показано по вашему часовому поясу': 'Times are shown in your time zone',
  'Выберите время — дальше покажем итог и оплату.': "Choose a time, then we'll show the summary and payment.",
  'Ваша сессия': 'Your session',
  'К оплате': 'To pay',
  'С чем хотите прийти · необязательно': 'What you would like to bring · optional',
  'Пара слов для психолога. Это увидит только он или она.': 'A few words for the psychologist. Only they will see this.',
  'Оплатить картой': 'Pay by card',
  'Оплатить криптой · USDT': 'Pay with crypto · USDT',
  'Оплата временно недоступна. Попробуйте чуть позже.': 'Payment is temporarily unavailable. Try again a little later.',
  'Время держим за вами, пока идёт оплата.': 'We hold the time for you while you pay.',
  'Бесплатная отмена — не позже чем за 24 часа до начала. Позже деньги не возвращаются: психолог держал для вас это время.':
    'Free cancellation up to 24 hours before the start. Later, the money is not returned: the psychologist kept this time for you.',
  // checkout refusals
  'Оплата картой у этого психолога пока недоступна — можно оплатить криптой':
    "Card payment isn't available for this psychologist yet. You can pay with crypto",
  'Оплата криптой сейчас недоступна': 'Crypto payment is unavailable right now',
  'Не получилось открыть оплату картой. Попробуйте ещё раз.': "Couldn't open the card payment. Try again.",
  'Не получилось открыть оплату криптой. Попробуйте ещё раз.': "Couldn't open the crypto payment. Try again.",
  'Слишком много попыток. Подождите немного.': 'Too many attempts. Wait a little.',
  'Нельзя записаться к себе': "You can't book yourself",
  'Не получилось открыть оплату. Попробуйте ещё раз.': "Couldn't open the payment. Try again.",
  'Это время уже заняли — выберите другое': 'This time has just been taken. Choose another',
  // the wait for the payment
  'Сессия забронирована': 'Session booked',
  'Подтверждение отправили на почту. Войти в видеосессию можно за 10 минут до начала.':
    'We sent a confirmation by e-mail. You can join the video session 10 minutes before the start.',
  'Открыть сессию': 'Open session',
  'Это время уже заняли': 'This time was already taken',
  'Оплата пришла, когда время уже забронировал другой человек. Деньги вернём полностью.':
    'The payment arrived after someone else had booked the time. We will refund you in full.',
  'Оплата пока не пришла': 'The payment has not arrived yet',
  'Если вы оплатили, подтверждение может прийти чуть позже — пришлём письмо. Если нет, выберите время заново.':
    "If you paid, the confirmation may come a little later, and we'll send an e-mail. If not, choose a time again.",
  'Проверить ещё раз': 'Check again',
  'Ждём подтверждение сети': 'Waiting for the network to confirm',
  'Обычно это 2–10 минут. Экран можно закрыть — пришлём письмо, когда оплата придёт.':
    "It usually takes 2–10 minutes. You can close this screen; we'll send an e-mail when the payment arrives.",
  'Проверяем оплату…': 'Checking the payment…',
  'Это займёт несколько секунд.': 'This will take a few seconds.',
};
