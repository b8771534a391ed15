// A small German pack for browser tests.
I18N.add('de', {
  D: {
    'Главная': 'Start',
    'Разговор': 'Gespräch',
    'Раздел готовится': 'Bereich in Arbeit',
    'Итоги недели': 'Wochenrückblick',
    'Вход': 'Anmelden',
    'Знакомство': 'Willkommen',
  },
  RULES: [],
});
