// The self-check screens and the questionnaires asked in the chat.
export const D_CHECKS: Record<string, string> = {
  // list
  Самопроверка: 'Self-check',
  'Проверить самочувствие': 'Check how you are',
  'Опросники, которыми пользуются специалисты. Это не диагноз, а способ заметить перемены.':
    'Questionnaires that specialists use. This is not a diagnosis, but a way to notice changes.',
  'Последний результат': 'Latest result',
  'Можно пройти снова': 'You can take it again',
  'без изменений': 'no change',
  'лучше, чем в прошлый раз': 'better than last time',
  'тяжелее, чем в прошлый раз': 'harder than last time',
  'Если есть мысли причинить себе вред — пожалуйста, прямо сейчас обратитесь в экстренную службу (112) или на линию помощи.':
    'If you have thoughts of harming yourself, please contact emergency services (112) or a helpline right now.',
  // result
  'Вы отметили мысли о том, чтобы причинить себе вред. Пожалуйста, прямо сейчас обратитесь в экстренную службу (112) или на линию помощи и свяжитесь с близким человеком. Вы не обязаны справляться с этим в одиночку.':
    "You marked thoughts of harming yourself. Please contact emergency services (112) or a helpline right now, and reach out to someone close to you. You don't have to cope with this alone.",
  'Найти линию помощи ↗': 'Find a helpline ↗',
  'Ваш результат': 'Your result',
  'Поговорить с психологом или психотерапевтом — нормальный и сильный шаг. Nuvra может быть рядом между встречами.':
    'Talking to a psychologist or psychotherapist is a normal and strong step. Nuvra can be with you between sessions.',
  'Это не диагноз. Опросник помогает заметить изменения со временем — можно пройти снова через две недели.':
    'This is not a diagnosis. The questionnaire helps you notice changes over time — you can take it again in two weeks.',
  'Поговорить с Nuvra': 'Talk to Nuvra',
  Готово: 'Done',
  // in the chat
  Давайте: "Let's do it",
  'Не сейчас': 'Not now',
  'Спасибо, что ответили.': 'Thank you for answering.',
  'Поговорить с психологом — нормальный и сильный шаг. Я буду рядом между встречами.':
    "Talking to a psychologist is a normal and strong step. I'll be with you between sessions.",
  'Это не диагноз, просто ориентир. Я учту это в разговоре.':
    "This is not a diagnosis, just a guide. I'll keep it in mind in our conversation.",
};
