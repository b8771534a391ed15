// Built-in content: moods, goals, cards, practices, the life wheel and the questionnaires.
// Questionnaire items and answer scales use the instruments' standard English wording.
export const D_CONTENT: Record<string, string> = {
  // moods and feelings
  Тяжело: 'Hard',
  Грустно: 'Sad',
  Ровно: 'Steady',
  Хорошо: 'Good',
  Отлично: 'Great',
  'В целом, тяжело': 'Overall, hard',
  'В целом, грустно': 'Overall, sad',
  'В целом, ровно': 'Overall, steady',
  'В целом, хорошо': 'Overall, good',
  'В целом, отлично': 'Overall, great',
  Тревога: 'Anxiety',
  Усталость: 'Tiredness',
  Грусть: 'Sadness',
  Спокойствие: 'Calm',
  Надежда: 'Hope',
  Радость: 'Joy',

  // goals
  'Меньше тревожиться': 'Worry less',
  'Находить опору в непростые моменты': 'Find support in difficult moments',
  'Лучше понимать себя': 'Understand myself better',
  'Замечать чувства и потребности': 'Notice feelings and needs',
  'Отдыхать без чувства вины': 'Rest without feeling guilty',
  'Давать себе время на восстановление': 'Give myself time to recover',
  'Разобраться в отношениях': 'Sort out my relationships',
  'Слышать себя и выстраивать границы': 'Hear myself and set boundaries',
  'Просто попробовать': 'Just try it out',
  'Можно пока не знать, с чего начать': "It's fine not to know where to start yet",

  // For-you cards
  Заметить: 'Notice',
  'Вопрос ИИ': 'AI question',
  'Что помогло вам оставить работу на работе?': 'What helped you leave work at work?',
  'Вспомните один такой момент — хватит пары слов. Это только для вас.':
    'Recall one such moment — a couple of words is enough. It is just for you.',
  'Короткий вопрос, чтобы заметить, что вас поддерживает.': 'A short question to notice what supports you.',
  'Ответить в дневнике': 'Answer in the journal',
  Попробовать: 'Try',
  'Базовая практика': 'Core practice',
  'Заземление 5-4-3-2-1 · 3 минуты': '5-4-3-2-1 grounding · 3 minutes',
  'Назовите пять вещей, которые видите, четыре ощущения в теле, три звука, два запаха и один вкус. Если что-то неприятно, этот шаг можно пропустить.':
    'Name five things you see, four sensations in your body, three sounds, two smells and one taste. If anything feels unpleasant, you can skip that step.',
  'Помогает вернуться в настоящее, когда мысли убегают вперёд.': 'Helps you come back to the present when your thoughts run ahead.',
  'Начать практику': 'Start the practice',
  Продолжить: 'Continue',
  'Ваш план': 'Your plan',
  'Назвать одну рабочую границу': 'Name one work boundary',
  'Например: не читать рабочие сообщения после 19:00. Выберите свою — ту, которую получится соблюдать.':
    "For example: no work messages after 19:00. Choose your own — one you'll be able to keep.",
  'Небольшой шаг к тому, чтобы работа оставалась на работе.': 'A small step towards keeping work at work.',
  'Открыть шаг': 'Open the step',

  // chat chips and the journal question
  'Боюсь не справиться': "I'm afraid I won't cope",
  'Хочу выдохнуть': 'I want to breathe out',
  'Что сегодня было хорошего, пусть даже мелочь?': 'What was good today, even something small?',

  // practices
  Опора: 'Support',
  Вечер: 'Evening',
  Сон: 'Sleep',
  'Время выдохнуть': 'Time to breathe out',
  '2 мин · Успокоиться': '2 min · Calm down',
  'Мягкий ритм без задержек дыхания.': 'A gentle rhythm with no breath-holding.',
  'Заземление 5–4–3–2–1': '5–4–3–2–1 grounding',
  '3 мин · Отвлечься от тревожных мыслей': '3 min · Step away from anxious thoughts',
  'Найти вокруг себя пять вещей, которые видите. Без контроля дыхания.': 'Find five things around you that you can see. No breath control.',
  'Назовите про себя пять вещей, которые вы сейчас видите.': 'Silently name five things you can see right now.',
  'Заметьте четыре ощущения в теле: опору под ногами, ткань одежды, тепло или прохладу воздуха.':
    'Notice four sensations in your body: the ground under your feet, the fabric of your clothes, the warmth or coolness of the air.',
  'Прислушайтесь и найдите три звука вокруг — близких или далёких.': 'Listen and find three sounds around you — near or far.',
  'Заметьте два запаха. Если ничего не чувствуется, вспомните любимый.':
    "Notice two smells. If you can't smell anything, recall a favourite one.",
  'Обратите внимание на один вкус — или сделайте глоток воды.': 'Pay attention to one taste — or take a sip of water.',
  'Тревожная мысль': 'An anxious thought',
  '5 мин · Отделить мысль от факта': '5 min · Tell a thought from a fact',
  'Посмотреть, что известно, а что пока предполагается.': 'Look at what is known and what is only assumed so far.',
  'Какая мысль сейчас не отпускает? Запишите её одной фразой.': "Which thought won't let go right now? Write it down in one sentence.",
  'Что в ней известно наверняка?': 'What in it is known for sure?',
  'Что здесь пока только предположение?': 'What here is only an assumption so far?',
  'Что бы вы сказали другу, если бы его беспокоила та же мысль?': 'What would you say to a friend troubled by the same thought?',
  'Вечерняя рефлексия': 'Evening reflection',
  '4 мин · Подвести итог дня': '4 min · Sum up the day',
  'Заметить трудное, хорошее и то, что можно оставить до завтра.': 'Notice what was hard, what was good and what can wait until tomorrow.',
  'Что сегодня было трудным?': 'What was hard today?',
  'Что было хорошего, пусть даже совсем маленького?': 'What was good, even something very small?',
  'Что можно спокойно оставить до завтра?': 'What can calmly wait until tomorrow?',
  'Физиологический вздох': 'Physiological sigh',
  '1,5 мин · Быстро успокоиться': '1.5 min · Calm down quickly',
  'Двойной вдох носом и долгий выдох ртом. Снижает напряжение за пару минут.':
    'A double inhale through the nose and a long exhale through the mouth. Eases tension in a couple of minutes.',
  'Дыхание · 1,5 минуты': 'Breathing · 1.5 minutes',
  'Два вдоха, один долгий выдох': 'Two inhales, one long exhale',
  'Вдох носом, короткий довдох и медленный выдох ртом. Достаточно нескольких кругов.':
    'Inhale through the nose, a short top-up inhale and a slow exhale through the mouth. A few rounds are enough.',
  Вдох: 'Inhale',
  'носом · 2 секунды': 'through the nose · 2 seconds',
  'Шаг 1 · Вдох носом': 'Step 1 · Inhale through the nose',
  Довдох: 'Top-up',
  'ещё немного · 1 секунда': 'a little more · 1 second',
  'Шаг 2 · Короткий довдох': 'Step 2 · Short top-up inhale',
  Выдох: 'Exhale',
  'ртом, медленно · 6 секунд': 'through the mouth, slowly · 6 seconds',
  'Шаг 3 · Долгий выдох ртом': 'Step 3 · Long exhale through the mouth',
  'Отложить тревогу': 'Postpone the worry',
  '3 мин · Чтобы тревога не занимала весь вечер': "3 min · So worry doesn't take the whole evening",
  'Записать беспокойство и назначить ему время, чтобы оно не занимало весь вечер.':
    "Write the worry down and give it a set time, so it doesn't take up the whole evening.",
  'Коротко запишите, что вас беспокоит.': 'Briefly write down what is worrying you.',
  'Если с этим можно что-то сделать сейчас — какой самый маленький шаг?':
    'If something can be done about it now — what is the smallest step?',
  'Если нельзя — выберите время завтра, чтобы вернуться к этому на 15 минут.':
    'If not — choose a time tomorrow to come back to it for 15 minutes.',
  'Скажите себе: у этой тревоги есть своё время. И вернитесь к тому, чем занимались.':
    'Tell yourself: this worry has its own time. Then go back to what you were doing.',
  'Пауза самосострадания': 'Self-compassion pause',
  '3 мин · Поддержать себя': '3 min · Support yourself',
  'Три фразы, чтобы поддержать себя так, как поддержали бы друга.': 'Three phrases to support yourself the way you would support a friend.',
  'Положите руку на грудь и скажите себе: «Сейчас мне трудно».': 'Put a hand on your chest and tell yourself: “This is hard right now.”',
  'Напомните себе: «Так бывает у многих. В этом я не в одиночестве».': 'Remind yourself: “Many people feel this. I am not alone in it.”',
  'Подумайте, что бы вы сказали близкому другу в такой момент, — и скажите это себе.':
    'Think of what you would say to a close friend at a moment like this — and say it to yourself.',
  'Мышечная релаксация': 'Muscle relaxation',
  '5 мин · Снять напряжение в теле': '5 min · Release tension in the body',
  'Напрячь и отпустить мышцы по очереди — тело само подскажет, как расслабиться.':
    'Tense and release your muscles one by one — your body will show you how to relax.',
  'Сядьте или лягте удобно и сделайте медленный вдох и выдох.': 'Sit or lie down comfortably and take a slow breath in and out.',
  'Сожмите кулаки на 5 секунд — и отпустите. Заметьте, как уходит напряжение.':
    'Clench your fists for 5 seconds — and let go. Notice the tension leaving.',
  'Поднимите плечи к ушам на 5 секунд — и опустите.': 'Raise your shoulders to your ears for 5 seconds — and lower them.',
  'Зажмурьтесь и сожмите челюсти на 5 секунд — затем расслабьте лицо.':
    'Squeeze your eyes shut and clench your jaw for 5 seconds — then relax your face.',
  'Напрягите ноги на 5 секунд — и отпустите.': 'Tense your legs for 5 seconds — and let go.',
  'Побудьте несколько вдохов в этом расслаблении.': 'Stay in this relaxation for a few breaths.',
  'Выгрузка мыслей': 'Brain dump',
  '3 мин · Легче уснуть': '3 min · Fall asleep more easily',
  'Выписать дела на завтра, чтобы голова не держала их ночью.': "Write out tomorrow's tasks so your head doesn't hold on to them at night.",
  'Выпишите всё, что нужно сделать завтра, в любом порядке.': 'Write down everything you need to do tomorrow, in any order.',
  'Отметьте одно самое важное дело.': 'Mark the single most important task.',
  'Запишите и то, что беспокоит, — пусть это тоже останется на бумаге.':
    'Write down what is worrying you too — let that stay on paper as well.',
  'Отложите телефон: всё записано, можно отдыхать.': 'Put the phone away: everything is written down, you can rest.',

  // life wheel
  Здоровье: 'Health',
  Работа: 'Work',
  Деньги: 'Money',
  Любовь: 'Love',
  Близкие: 'Close ones',
  Отдых: 'Rest',
  Развитие: 'Growth',
  Смысл: 'Meaning',

  // questionnaires
  Самочувствие: 'Well-being',
  Настроение: 'Mood',
  '5 вопросов · 1 мин': '5 questions · 1 min',
  '7 вопросов · 2 мин': '7 questions · 2 min',
  '9 вопросов · 2 мин': '9 questions · 2 min',
  'Как вы себя чувствовали последние две недели?': 'How have you been feeling over the last two weeks?',
  'Как часто за последние две недели было так:': 'Over the last two weeks, how often was this so:',
  'Как часто за последние две недели вас беспокоило следующее?':
    'Over the last 2 weeks, how often have you been bothered by the following problems?',
  'Как часто за последние две недели вас беспокоило это:': 'Over the last 2 weeks, how often have you been bothered by this:',
  'Всё время': 'All of the time',
  'Большую часть времени': 'Most of the time',
  'Больше половины времени': 'More than half of the time',
  'Меньше половины времени': 'Less than half of the time',
  Иногда: 'Some of the time',
  Никогда: 'At no time',
  'Ни разу': 'Not at all',
  'Несколько дней': 'Several days',
  'Больше половины дней': 'More than half the days',
  'Почти каждый день': 'Nearly every day',

  'Я чувствую себя бодрой(-ым) и в хорошем настроении': 'I have felt cheerful and in good spirits',
  'Я чувствую себя спокойной(-ым) и раскованной(-ым).': 'I have felt calm and relaxed',
  'Я чувствую себя активной(-ым) и энергичной(-ым).': 'I have felt active and vigorous',
  'Я просыпаюсь и чувствую себя свежей(-им) и отдохнувшей(-им).': 'I woke up feeling fresh and rested',
  'Каждый день со мной происходят вещи, представляющие для меня интерес.': 'My daily life has been filled with things that interest me',

  'Вы нервничали, тревожились или испытывали сильный стресс': 'Feeling nervous, anxious, or on edge',
  'Вы были неспособны успокоиться или контролировать свое волнение': 'Not being able to stop or control worrying',
  'Вы слишком сильно волновались по различным поводам': 'Worrying too much about different things',
  'Вам было трудно расслабиться': 'Trouble relaxing',
  'Вы были настолько суетливы, что Вам было тяжело усидеть на месте': 'Being so restless that it is hard to sit still',
  'Вы легко злились или раздражались': 'Becoming easily annoyed or irritable',
  'Вы испытывали страх, словно должно произойти нечто ужасное': 'Feeling afraid, as if something awful might happen',

  'Вам не хотелось ничего делать': 'Little interest or pleasure in doing things',
  'У Вас было плохое настроение, Вы были подавлены или испытывали чувство безысходности': 'Feeling down, depressed, or hopeless',
  'Вам было трудно заснуть, у Вас был прерывистый сон, или Вы слишком много спали':
    'Trouble falling or staying asleep, or sleeping too much',
  'Вы были утомлены, или у Вас было мало сил': 'Feeling tired or having little energy',
  'У Вас был плохой аппетит, или Вы переедали': 'Poor appetite or overeating',
  'Вы плохо о себе думали: считали себя неудачником (неудачницей), или были в себе разочарованы, или считали, что подвели свою семью':
    'Feeling bad about yourself — or that you are a failure or have let yourself or your family down',
  'Вам было трудно сосредоточиться (например, на чтении газеты или на просмотре телепередач)':
    'Trouble concentrating on things, such as reading the newspaper or watching television',
  'Вы двигались или говорили настолько медленно, что окружающие это замечали? Или, наоборот, Вы были настолько суетливы или взбудоражены, что двигались гораздо больше обычного':
    'Moving or speaking so slowly that other people could have noticed? Or the opposite — being so fidgety or restless that you have been moving around a lot more than usual',
  'Вас посещали мысли о том, что Вам лучше было бы умереть, или о том, чтобы причинить себе какой-нибудь вред':
    'Thoughts that you would be better off dead, or of hurting yourself in some way',

  'Низкий уровень': 'Low',
  'Самочувствие заметно снижено. Стоит поговорить с психологом или врачом — так можно быстрее найти поддержку.':
    'Your well-being is noticeably low. It is worth talking to a psychologist or a doctor — that way you can find support sooner.',
  'Сниженный уровень': 'Reduced',
  'Самочувствие ниже обычного. Хорошо замечать, что помогает восстанавливаться, и не оставаться с этим одному.':
    'Your well-being is lower than usual. It helps to notice what helps you recover, and not to stay alone with it.',
  'Хороший уровень': 'Good',
  'Самочувствие в целом хорошее. Можно продолжать то, что поддерживает.': 'Your well-being is good overall. Keep doing what supports you.',
  'Минимальный уровень': 'Minimal',
  'Тревога сейчас на минимальном уровне.': 'Your anxiety is minimal right now.',
  'Лёгкий уровень': 'Mild',
  'Тревоги немного больше обычного. Помогают короткие практики и разговоры.':
    'There is a little more anxiety than usual. Short practices and conversations help.',
  'Умеренный уровень': 'Moderate',
  'Тревога заметно влияет на жизнь. Стоит обсудить это с психологом или врачом.':
    'Anxiety is noticeably affecting your life. It is worth discussing with a psychologist or a doctor.',
  'Выраженный уровень': 'Severe',
  'Тревога сейчас сильная. Пожалуйста, обратитесь к специалисту — с этим можно справиться, и не в одиночку.':
    'Your anxiety is strong right now. Please reach out to a specialist — this can be managed, and not on your own.',
  'Признаков сниженного настроения почти нет.': 'There are almost no signs of low mood.',
  'Настроение немного снижено. Помогают режим, движение и маленькие приятные дела.':
    'Your mood is a little low. A routine, movement and small pleasant things help.',
  'Настроение заметно снижено. Стоит обсудить это с психологом или врачом.':
    'Your mood is noticeably low. It is worth discussing with a psychologist or a doctor.',
  'Умеренно выраженный уровень': 'Moderately severe',
  'Настроение сильно снижено. Пожалуйста, обратитесь к специалисту — это важно.':
    'Your mood is very low. Please reach out to a specialist — this matters.',
  'Настроение очень сильно снижено. Пожалуйста, обратитесь к врачу или психотерапевту как можно скорее.':
    'Your mood is extremely low. Please see a doctor or a psychotherapist as soon as you can.',
};
