// The video call, its connection states and the AI scribe.
export const D_CALL: Record<string, string> = {
  // the screen
  Выйти: 'Leave',
  'Проверьте камеру и звук': 'Check your camera and sound',
  'Видео и звук идут напрямую между вами и не записываются.': 'Video and sound go directly between you and are not recorded.',
  Микрофон: 'Microphone',
  Камера: 'Camera',
  Завершить: 'Finish',
  'К сессии': 'To the session',
  'Время сессии вышло': 'Session time is up',
  // preparing
  'Подготовка…': 'Preparing…',
  'Вход открывается за 10 минут до начала сессии': 'You can join 10 minutes before the session starts',
  'Не удалось подключиться — проверьте интернет': "Couldn't connect — check your internet",
  'Этот браузер не поддерживает видеосвязь. Откройте Nuvra в Chrome или Safari.':
    "This browser doesn't support video calls. Open Nuvra in Chrome or Safari.",
  'Камера недоступна — сессия пойдёт только со звуком': 'Camera unavailable — the session will be audio only',
  'Нет доступа к микрофону. Разрешите камеру и микрофон в настройках браузера и обновите страницу.':
    'No access to the microphone. Allow the camera and microphone in your browser settings and reload the page.',
  'Камера недоступна': 'Camera unavailable',
  // the connection
  'Ждём клиента…': 'Waiting for the client…',
  'Ждём психолога…': 'Waiting for the psychologist…',
  'Подключаемся…': 'Connecting…',
  'Связь прерывается…': 'The connection is breaking up…',
  'Переподключаемся…': 'Reconnecting…',
  'Нет связи с сервером — пробуем снова…': 'No connection to the server — trying again…',
  'Время сессии закончилось': 'The session time has ended',
  'Психолог вышел из сессии. Можно подождать — он или она может вернуться.':
    'The psychologist left the session. You can wait — they may come back.',
  'Клиент вышел из сессии. Можно подождать — клиент может вернуться.':
    'The client left the session. You can wait — the client may come back.',
  // the scribe
  'ИИ-расшифровка для заметок': 'AI transcription for notes',
  'Включена у обоих. Аудио не сохраняется.': 'On for both of you. Audio is not stored.',
  'Начнётся, когда собеседник тоже включит': 'Starts when the other person turns it on too',
  'Собеседник уже включил. Аудио не сохраняется.': 'The other person has turned it on. Audio is not stored.',
  'Только если вы оба включите. Аудио не сохраняется.': 'Only if you both turn it on. Audio is not stored.',
  '● ИИ-расшифровка': '● AI transcription',
  'Расшифровка: ждём собеседника': 'Transcription: waiting for the other person',
  'ИИ-расшифровка: выкл': 'AI transcription: off',
  'ИИ-расшифровка включена': 'AI transcription is on',
  'Включится, когда собеседник тоже согласится': 'It will turn on when the other person agrees too',
  'ИИ-расшифровка выключена': 'AI transcription is off',
};
