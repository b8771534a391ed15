// A small German pack for browser tests.
I18N.add('de', {
  D: {
    'Главная': 'Start',
    'Разговор': 'Gespräch',
    'Раздел готовится': 'Bereich in Arbeit',
    'Вход': 'Anmelden',
    'Знакомство': 'Willkommen',
  },
  RULES: [],
});
