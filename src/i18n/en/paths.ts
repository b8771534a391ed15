// Seven-day paths and the roadmap.
export const D_PATHS: Record<string, string> = {
  // paths
  Путь: 'Path',
  Пути: 'Paths',
  '7-дневные пути': '7-day paths',
  'Один маленький шаг в день. Пропуск ничего не ломает — путь подождёт вас.':
    'One small step a day. Skipping breaks nothing — the path will wait for you.',
  'В конце каждого пути — кулон на память. Это не лечение и не замена профессиональной помощи.':
    'Each path ends with a keepsake pendant. This is not treatment and does not replace professional help.',
  Пройден: 'Completed',
  'Первый шаг': 'First step',
  Сегодня: 'Today',
  Сделано: 'Done',
  'Откроется завтра': 'Opens tomorrow',
  'Путь пройден': 'Path completed',
  'Кулон на память — в вашей коллекции': 'A keepsake pendant — now in your collection',
  'Не больше одного шага в день — так изменения успевают прижиться. Пропуски ничего не ломают: следующий шаг ждёт, сколько нужно.':
    'No more than one step a day — that gives changes time to settle. Skipping breaks nothing: the next step waits as long as it takes.',
  'Путь пройден — это ваш кулон': 'Path completed — this pendant is yours',
  'Шаг сделан. Следующий откроется завтра': 'Step done. The next one opens tomorrow',
  'Отметить настроение': 'Log your mood',
  'Написать Nuvra': 'Write to Nuvra',
  // Today's card
  'Сегодняшний шаг сделан': "Today's step is done",
  'Остался последний шаг — и кулон ваш': 'One last step — and the pendant is yours',
  'Завтра последний шаг — и кулон ваш': 'Tomorrow is the last step — and the pendant is yours',
  'Осталось {n} шага до кулона': '{n} steps left to the pendant',
  'Следующий откроется завтра': 'The next one opens tomorrow',
  'Начать год без гонки': 'Start the year without a rush',
  'Семь дней по маленькому шагу: без обещаний и списков целей. Пропуск ничего не ломает.':
    'Seven days, one small step each: no resolutions, no lists of goals. Skipping breaks nothing.',
  Начать: 'Start',
  'Не сейчас': 'Not now',
  'По одному маленькому шагу в день': 'One small step a day',
  'Спокойнее спать, меньше тревоги, бережнее к себе. Пропуск ничего не ломает.':
    'Sleep more calmly, worry less, be kinder to yourself. Skipping breaks nothing.',
  'Выбрать путь': 'Choose a path',
  // the paths
  'Спокойнее спать': 'Sleep more calmly',
  '7 вечеров, чтобы мягче засыпать': '7 evenings to fall asleep more gently',
  'Меньше тревоги': 'Less anxiety',
  '7 дней, чтобы тревога стала тише': '7 days to quiet the anxiety',
  'Бережнее к себе': 'Kinder to yourself',
  '7 дней мягкости к себе': '7 days of gentleness towards yourself',
  'Мягкий январь': 'A gentle January',
  '7 дней, чтобы начать год без гонки': '7 days to start the year without a rush',
  // sleep
  'Выгрузить мысли': 'Unload your thoughts',
  'Перед сном выпишите всё, что крутится в голове: дела, тревоги, обрывки мыслей. На бумаге им спокойнее, чем в голове.':
    'Before bed, write down everything spinning in your head: tasks, worries, scraps of thoughts. They rest easier on paper than in your head.',
  'Дыхание перед сном': 'Breathing before sleep',
  'Пара минут медленного дыхания с длинным выдохом. Так телу проще понять, что день закончился.':
    'A couple of minutes of slow breathing with a long exhale. It helps your body understand the day is over.',
  'Час без экрана': 'An hour without screens',
  'За час до сна отложите телефон и другие экраны. Можно почитать, принять душ или просто побыть в тишине.':
    'An hour before bed, put away your phone and other screens. You can read, take a shower or simply be in the quiet.',
  'Отпустить напряжение': 'Let go of tension',
  'Пройдитесь вниманием по телу, напрягая и отпуская мышцы. Расслабленному телу легче уснуть.':
    'Move your attention through your body, tensing and releasing the muscles. A relaxed body falls asleep more easily.',
  'Что было хорошего': 'What was good',
  'Запишите в дневник одну-две хорошие вещи за день, даже совсем маленькие. На них можно мягко закончить вечер.':
    'Write one or two good things from the day in your journal, even tiny ones. They are a gentle way to end the evening.',
  'Вечерняя рефлексия': 'Evening reflection',
  'Оглянитесь на прошедший день без оценок: что было, что вы почувствовали, что можно оставить в сегодняшнем дне.':
    'Look back at the day without judging: what happened, what you felt, what you can leave in today.',
  'Сказать о дне вслух': 'Say the day out loud',
  'Расскажите Nuvra голосом, каким был этот день. Сказанное вслух часто отпускает легче.':
    'Tell Nuvra by voice what this day was like. What is said out loud is often easier to let go.',
  // calm
  'Назвать тревогу': 'Name the worry',
  'Напишите Nuvra, что тревожит вас сильнее всего. Названная тревога уже становится чуть меньше.':
    'Write to Nuvra about what worries you most. A worry that has a name already grows a little smaller.',
  'Сейчас меня больше всего тревожит…': 'What worries me most right now is…',
  Заземление: 'Grounding',
  'Вернитесь в настоящий момент через то, что видите, слышите и чувствуете. Это займёт около трёх минут.':
    'Come back to the present moment through what you see, hear and feel. It takes about three minutes.',
  'Мысль или факт': 'Thought or fact',
  'Возьмите одну тревожную мысль и проверьте её: что здесь факт, а что предположение?':
    'Take one anxious thought and check it: what here is a fact, and what is a guess?',
  'Быстрый выдох': 'A quick exhale',
  'Два коротких вдоха носом и долгий выдох ртом. Самый быстрый способ немного сбавить волнение.':
    'Two short breaths in through the nose and a long breath out through the mouth. The quickest way to ease the tension a little.',
  'Отложить тревогу': 'Postpone the worry',
  'Выберите для тревог пятнадцать минут в день, а в остальное время откладывайте их до этого часа.':
    'Set aside fifteen minutes a day for worries, and the rest of the time put them off until then.',
  'Десять минут шагом': 'Ten minutes of walking',
  'Пройдитесь десять минут в спокойном темпе, лучше на улице. Движение помогает телу отпустить накопленное напряжение.':
    'Walk for ten minutes at an easy pace, outdoors if you can. Movement helps your body release built-up tension.',
  'Что помогло': 'What helped',
  'Отметьте, как вы сейчас, и оглянитесь на неделю: что из этих шагов помогло больше всего?':
    'Log how you are now and look back at the week: which of these steps helped most?',
  // kind
  'Пауза самосострадания': 'Self-compassion pause',
  'Короткая пауза, чтобы сказать себе то, что вы сказали бы близкому человеку в трудную минуту.':
    'A short pause to tell yourself what you would tell someone close to you in a hard moment.',
  'Что получилось': 'What went well',
  'Запишите три вещи, которые сегодня получились, даже самые простые. Заметить их — уже забота о себе.':
    'Write down three things that went well today, even the simplest. Noticing them is already self-care.',
  'Разрешить отдых': 'Allow yourself rest',
  'Выделите сегодня немного времени на отдых без пользы и без чувства вины. Отдых — тоже дело.':
    'Set aside a little time today for rest with no purpose and no guilt. Resting counts too.',
  'Как вы на самом деле': 'How you really are',
  'Отметьте своё настроение честно, без привычного «нормально». Любой ответ подходит.':
    'Log your mood honestly, without the usual “fine”. Any answer is all right.',
  'Голос критика': 'The inner critic',
  'Напишите Nuvra, что обычно говорит ваш внутренний критик. Вместе можно посмотреть на эти слова мягче.':
    'Write to Nuvra what your inner critic usually says. Together you can look at those words more gently.',
  'Мой внутренний критик обычно говорит мне…': 'My inner critic usually tells me…',
  'Тело тоже устаёт': 'The body gets tired too',
  'Отпустите напряжение, которое тело копило весь день. Несколько минут — и станет чуть легче.':
    'Release the tension your body has gathered all day. A few minutes, and it gets a little easier.',
  'Письмо себе': 'A letter to yourself',
  'Напишите в дневнике короткое письмо себе — тёплое, как другу. Что вы хотели бы услышать?':
    'Write a short letter to yourself in your journal — warm, as to a friend. What would you like to hear?',
  // jan
  'Слово вместо обещаний': 'A word instead of resolutions',
  'Вместо списка целей выберите одно слово для этого года и расскажите о нём Nuvra.':
    'Instead of a list of goals, choose one word for this year and tell Nuvra about it.',
  'Слово, каким я хочу видеть этот год: …': 'The word I want for this year: …',
  'Что взять с собой': 'What to take along',
  'Запишите в дневник, что из прошлого года хочется взять с собой: людей, привычки, открытия.':
    'Write in your journal what you want to take along from last year: people, habits, discoveries.',
  'Что можно отпустить': 'What you can let go',
  'Выпишите то, что больше не хочется нести дальше. Решать ничего не нужно — только назвать.':
    'Write down what you no longer want to carry on. You need not decide anything — only name it.',
  'Вернуть ритм': 'Find your rhythm again',
  'Несколько минут спокойного дыхания, чтобы после праздников вернуться в свой темп.':
    'A few minutes of calm breathing to get back to your own pace after the holidays.',
  'Свет и шаги': 'Light and steps',
  'Побудьте на дневном свету хотя бы пятнадцать минут, лучше в движении. Зимой свет и шаги особенно поддерживают.':
    'Spend at least fifteen minutes in daylight, moving if you can. In winter, light and steps are especially supportive.',
  'Как вы сейчас': 'How you are now',
  'Отметьте своё настроение. Первые недели года бывают разными, и это нормально.':
    'Log your mood. The first weeks of the year can be all sorts, and that is normal.',
  'Одна маленькая привычка': 'One small habit',
  'Скажите Nuvra голосом, какую одну маленькую привычку вы хотите взять в этот год.':
    'Tell Nuvra by voice which one small habit you want to bring into this year.',
  // roadmap
  'Не план стать «лучше». Небольшие действия для того, что сейчас непросто.':
    'Not a plan to become “better”. Small actions for what is hard right now.',
  'Небольшие шаги · в своём темпе': 'Small steps · at your own pace',
  'Моя цель': 'My goal',
  'Следующий шаг · сегодня': 'Next step · today',
  'Отметить: попробовано': 'Mark as tried',
  'Отмечено: попробовано': 'Marked as tried',
  'Все шаги пройдены': 'All steps done',
  'Можно выбрать другую цель или вернуться к этим шагам, когда захочется.':
    'You can choose another goal or come back to these steps whenever you like.',
  'Изменить цель': 'Change the goal',
  'Вы можете пропускать и менять шаги. Этот путь не обещает излечения и не заменяет помощь специалиста.':
    'You can skip and change steps. This path does not promise a cure and does not replace help from a professional.',
  'Заметить тревожную мысль': 'Notice an anxious thought',
  'Когда поймаете тревожную мысль, просто отметьте про себя: «Это тревога».':
    'When you catch an anxious thought, simply note to yourself: “This is anxiety.”',
  'Пауза на дыхание': 'A pause to breathe',
  'Когда станет тревожно, сделайте три медленных вдоха с длинным выдохом.':
    'When you feel anxious, take three slow breaths with a long exhale.',
  'Отделить мысль от факта': 'Separate thought from fact',
  'Запишите одну тревожную мысль и рядом — что из неё известно точно.':
    'Write down one anxious thought and, next to it, what you know about it for sure.',
  'Назвать чувство': 'Name a feeling',
  'Один раз за день остановитесь и назовите, что вы сейчас чувствуете.':
    'Once during the day, stop and name what you are feeling right now.',
  'Отметить состояние': 'Log how you are',
  'Отметьте настроение, чтобы со временем увидеть, как оно меняется.': 'Log your mood, so that over time you can see how it changes.',
  'Что мне сейчас нужно?': 'What do I need right now?',
  'Спросите себя, что вам сейчас нужно, и дайте себе хотя бы немного этого.':
    'Ask yourself what you need right now, and give yourself at least a little of it.',
  'Маленькая пауза': 'A small pause',
  'Возьмите посреди дня пять минут, в которые ничего не нужно делать.':
    'Take five minutes in the middle of the day in which nothing needs to be done.',
  'Разрешить себе отдых': 'Allow yourself to rest',
  'Скажите себе: «Я могу отдыхать, даже если не всё сделано».': 'Tell yourself: “I can rest even if not everything is done.”',
  'Вечер без экрана': 'An evening without screens',
  'Проведите один вечер без телефона хотя бы за час до сна.': 'Spend one evening without your phone, at least for the hour before bed.',
  'Заметить своё': 'Notice what is yours',
  'В одном разговоре заметьте, чего хотите вы сами, а не только другие.':
    'In one conversation, notice what you yourself want, not only what others want.',
  'Сказать о себе': 'Speak about yourself',
  'Расскажите близкому человеку об одном своём желании или чувстве.': 'Tell someone close to you about one of your wishes or feelings.',
  'Одна граница': 'One boundary',
  'Выберите одну небольшую границу и попробуйте её соблюсти.': 'Choose one small boundary and try to keep it.',
  'Первый разговор': 'First conversation',
  'Напишите Nuvra пару слов о том, как проходит ваш день.': 'Write Nuvra a few words about how your day is going.',
  'Одна практика': 'One practice',
  'Попробуйте любую короткую практику, например две минуты дыхания.': 'Try any short practice, for example two minutes of breathing.',
  'Запись для себя': 'A note for yourself',
  'Запишите в дневник одну мысль, которая сегодня показалась важной.': 'Write down in your journal one thought that felt important today.',
};
