// Follow-up questions: the card on Today.
export const D_FOLLOWUPS: Record<string, string> = {
  'Nuvra хочет спросить': 'Nuvra would like to ask',
  'Вы упоминали об этом в разговоре. Можно рассказать в двух словах.':
    'You mentioned this in a conversation. You can tell me in a few words.',
  Рассказать: 'Tell',
};
