// Money and payouts: balance, Stripe for card payments, the USDT wallet and the payouts.
export const D_MONEY: Record<string, string> = {
  'К выплате': 'Available',
  Ожидает: 'Pending',
  'сессии впереди или < 24 ч': 'sessions ahead or < 24 h ago',
  'Запросить выплату': 'Request a payout',
  'Деньги за сессию становятся доступны через 24 часа после неё. Выплата — от $20.':
    'Money for a session becomes available 24 hours after it. Payouts start at $20.',
  // card payments through Stripe
  'Оплата картой · Stripe': 'Card payments · Stripe',
  Подключено: 'Connected',
  'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, полностью.':
    'Clients can pay by card. The money reaches your Stripe account right after payment, in full.',
  'Клиенты могут платить картой. Деньги приходят на ваш счёт Stripe сразу после оплаты, за вычетом 15%.':
    'Clients can pay by card. The money reaches your Stripe account right after payment, less 15%.',
  'Получено картой': 'Received by card',
  'Завершите настройку в Stripe — после этого клиенты смогут платить картой.':
    'Finish the setup in Stripe: then clients will be able to pay by card.',
  'Продолжить в Stripe': 'Continue in Stripe',
  'Подключите Stripe, чтобы клиенты могли платить картой. Выплаты — на ваш банковский счёт.':
    'Connect Stripe so that clients can pay by card. Payouts go to your bank account.',
  'Страна банковского счёта': 'Country of the bank account',
  'Подключить Stripe': 'Connect Stripe',
  'Оплата картой скоро появится. Пока клиенты платят криптой.': 'Card payments are coming soon. For now clients pay in crypto.',
  // crypto through the service
  'Оплата криптой · USDT': 'Crypto payments · USDT',
  'Клиенты платят в USDT через Nuvra. Вашу долю — 100% — отправляем на ваш кошелёк по запросу.':
    'Clients pay in USDT through Nuvra. We send your share (100%) to your wallet on request.',
  'Клиенты платят в USDT через Nuvra. Вашу долю — 85% — отправляем на ваш кошелёк по запросу.':
    'Clients pay in USDT through Nuvra. We send your share (85%) to your wallet on request.',
  Кошелёк: 'Wallet',
  'Новый адрес': 'New address',
  'USDT-адрес': 'USDT address',
  'Заменить адрес': 'Replace the address',
  // payouts
  Выплаты: 'Payouts',
  'В обработке · до 3 рабочих дней': 'Processing · up to 3 working days',
  'Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами.':
    'If a client cancels less than 24 hours ahead, you keep the payment.',
  'Nuvra берёт 15% с каждой оплаченной сессии. Если клиент отменяет позже чем за 24 часа, оплата остаётся за вами.':
    'Nuvra takes 15% of each paid session. If a client cancels less than 24 hours ahead, you keep the payment.',
  // toasts
  'Запрос отправлен': 'Request sent',
  'Выберите страну': 'Choose a country',
  'Не получилось открыть Stripe — попробуйте ещё раз': "Couldn't open Stripe. Please try again",
  // the money messages, which the session page shows too
  'Это не похоже на USDT-адрес. Нужен TRC20 (начинается с T) или BEP20 (начинается с 0x).':
    "This doesn't look like a USDT address. It should be TRC20 (starts with T) or BEP20 (starts with 0x).",
  'Выплата — от $20': 'Payouts start at $20',
  'Сначала укажите USDT-адрес': 'Add a USDT address first',
  'Оплата картой ещё не включена в Nuvra. Скоро включим — пришлём письмо.':
    "Card payments aren't on in Nuvra yet. We'll switch them on soon and send you an e-mail.",
  'Stripe пока не делает выплаты в эту страну. Выберите USDT.': "Stripe doesn't pay out to this country yet. Choose USDT.",
  'Оплата картой ещё не включена в Nuvra': "Card payments aren't on in Nuvra yet",
  'Сначала дождитесь одобрения анкеты': 'Please wait until your application is approved',
};
