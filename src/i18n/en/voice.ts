// Voice: reading aloud, dictation and the voice mode.
export const D_VOICE: Record<string, string> = {
  // reading aloud
  Слушать: 'Listen',
  'Озвучка недоступна в этом браузере': 'Reading aloud is not available in this browser',
  // dictation
  'Говорите… нажмите ещё раз, чтобы закончить': 'Speak… tap again to finish',
  'Распознаю…': 'Recognising…',
  'Нет доступа к микрофону': 'No access to the microphone',
  'Голосовой ввод недоступен в этом браузере': 'Voice input is not available in this browser',
  'Не расслышала — попробуйте ещё раз': "I didn't catch that — please try again",
  'Не расслышал — попробуйте ещё раз': "I didn't catch that — please try again",
  'Не получилось распознать': "Couldn't recognise the speech",
  // voice mode
  'Выйти в чат': 'Back to the chat',
  'Перейти в чат': 'Go to the chat',
  Микрофон: 'Microphone',
  Вы: 'You',
  'Нажмите на микрофон и говорите': 'Tap the microphone and speak',
  'Слушаю…': 'Listening…',
  'Думаю…': 'Thinking…',
  'Отвечает Nuvra': 'Nuvra is answering',
  'Номера линий помощи — в чате': 'Helpline numbers are in the chat',
  'Ответ пока не получается': "A reply isn't coming through yet",
  'Nuvra сейчас недоступна. Попробуйте чуть позже.': 'Nuvra is not available right now. Please try a little later.',
  'Вы · голосом': 'You · by voice',
  'голосом · Не про меня / Исправить': 'by voice · Not me / Correct',
};
