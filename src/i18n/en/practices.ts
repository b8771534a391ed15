// The practice list, the step-by-step practices and the breathing runner.
export const D_PRACTICES: Record<string, string> = {
  // list
  Практики: 'Practices',
  'Короткие практики': 'Short practices',
  'Дыхание и упражнения на 2–5 минут. По желанию — проходить все не нужно.':
    'Breathing and exercises for 2–5 minutes. Only if you like — there is no need to do them all.',
  '7-дневные пути': '7-day paths',
  'По шагу в день: сон, тревога, бережность к себе': 'One step a day: sleep, anxiety, kindness to yourself',
  'Это не лечение и не замена профессиональной помощи.': 'This is not treatment and no substitute for professional help.',

  // step-by-step view
  Завершить: 'Finish',
  'Остановить практику': 'Stop the practice',
  'Можно записать, а можно просто заметить': 'You can write it down, or simply notice it',
  'Можно пропустить то, что неудобно.': 'You can skip anything that feels uncomfortable.',
  'Напрячь · 5 с': 'Tense · 5 s',
  Напрягите: 'Tense',
  Отпустите: 'Let go',
  'Заметьте разницу': 'Notice the difference',
  'Практика завершена': 'Practice complete',

  // breathing view
  'Дыхание · 2 минуты': 'Breathing · 2 minutes',
  'Дышите в своём темпе': 'Breathe at your own pace',
  'Вдох — 4 секунды, выдох — 6. Почувствуйте опору под ногами.': 'Inhale for 4 seconds, exhale for 6. Feel the ground under your feet.',
  'мягко · 4 секунды': 'gently · 4 seconds',
  'мягко · 6 секунд': 'gently · 6 seconds',
  'Шаг 1 · Мягко вдыхайте': 'Step 1 · Breathe in gently',
  'Шаг 2 · Мягко выдыхайте': 'Step 2 · Breathe out gently',
  'Линии расходятся на вдохе и стихают на выдохе. Следовать счёту необязательно. Нажмите, чтобы начать.':
    'The lines spread as you inhale and settle as you exhale. You need not follow the count. Tap to start.',
  'Круг расширяется на вдохе и сжимается на выдохе. Следовать счёту необязательно. Нажмите на круг, чтобы начать.':
    'The circle grows as you inhale and shrinks as you exhale. You need not follow the count. Tap the circle to start.',
  Пауза: 'Pause',
  'Если кружится голова или некомфортно, остановитесь и вернитесь к обычному дыханию.':
    'If you feel dizzy or uncomfortable, stop and return to your normal breathing.',
  'Без контроля дыхания': 'Without breath control',
  'Можно просто назвать пять предметов вокруг.': 'You can simply name five objects around you.',
  'Перейти к 5–4–3–2–1': 'Go to 5–4–3–2–1',
  'Завершить сейчас — тоже нормально. Звуки выключены.': 'Finishing now is fine too. Sounds are off.',
  Все: 'All',
};
