// Crisis help: the help screen, the crisis card and the crisis notice.
export const D_HELP: Record<string, string> = {
  'Помощь сейчас': 'Help now',
  'Вы не одни': "You're not alone",
  'Если вам сейчас очень тяжело или есть мысли причинить себе вред — позвоните прямо сейчас. Звонок бесплатный, вас выслушают.':
    'If things feel very hard right now or you have thoughts of harming yourself, call right now. The call is free, and someone will listen.',
  Страна: 'Country',
  'Угроза жизни прямо сейчас': 'A life is in danger right now',
  'Экстренная служба': 'Emergency services',
  'Для вашей страны откройте международный список бесплатных линий помощи.':
    'For your country, open the international list of free helplines.',
  'Пока ждёте ответа': 'While you wait for an answer',
  'Напишите или позвоните человеку, которому доверяете. Если можете — уберите от себя то, чем можно навредить, и побудьте рядом с другими людьми.':
    'Text or call someone you trust. If you can, put away anything you could hurt yourself with, and stay close to other people.',
  'Nuvra — не экстренная служба и не заменяет специалиста.': 'Nuvra is not an emergency service and does not replace a professional.',
  'Если вам сейчас очень тяжело или есть мысли причинить себе вред — позвоните прямо сейчас. Это бесплатно.':
    'If things feel very hard right now or you have thoughts of harming yourself, call right now. It is free.',
  'Все линии помощи': 'All helplines',
  'Если есть угроза жизни — 112 или местная экстренная служба.': 'If a life is in danger, call 112 or your local emergency number.',
};
