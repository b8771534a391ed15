// What the marketplace's screens share about a psychologist: the public record typed at the door,
// the topic and approach tables, the session languages and the messages of the own requests.
// The keys of the tables are stored by the server, so they never change; labels are interface texts.
import { list, looseNum, looseText, rec, texts } from '../shell/outside';

export const TOPIC_L: ReadonlyArray<readonly [string, string]> = [
  ['anxiety', 'Тревога'],
  ['panic', 'Панические атаки'],
  ['depression', 'Депрессия'],
  ['stress', 'Стресс и выгорание'],
  ['relationships', 'Отношения и пара'],
  ['family', 'Семья и дети'],
  ['selfesteem', 'Самооценка'],
  ['trauma', 'Травма и ПТСР'],
  ['grief', 'Горе и утрата'],
  ['crisis', 'Жизненный кризис'],
  ['emotions', 'Гнев и эмоции'],
  ['loneliness', 'Одиночество'],
  ['career', 'Работа и самореализация'],
  ['sleep', 'Сон'],
  ['addiction', 'Зависимости'],
  ['eating', 'Пищевое поведение'],
  ['ocd', 'ОКР'],
  ['adhd', 'СДВГ'],
  ['psychosomatics', 'Психосоматика'],
  ['sexuality', 'Сексуальность'],
  ['teens', 'Подростки'],
];

export const APPR_L: ReadonlyArray<readonly [string, string]> = [
  ['cbt', 'КПТ'],
  ['gestalt', 'Гештальт'],
  ['psychodynamic', 'Психодинамика'],
  ['schema', 'Схема-терапия'],
  ['act', 'ACT'],
  ['emdr', 'EMDR'],
  ['systemic', 'Семейная системная'],
  ['dbt', 'ДБТ'],
  ['existential', 'Экзистенциальная'],
  ['person', 'Клиент-центрированная'],
  ['eft', 'Эмоционально-фокусированная'],
  ['art', 'Арт-терапия'],
  ['integrative', 'Интегративный подход'],
];

const label = (table: ReadonlyArray<readonly [string, string]>, key: string): string => table.find(([k]) => k === key)?.[1] || '';
/** the label of a topic key; empty for a key the table lacks, which the screens then leave out */
export const topicLabel = (key: string): string => label(TOPIC_L, key);
export const apprLabel = (key: string): string => label(APPR_L, key);

/** the languages a session can be held in, as the editor offers them */
export const SLANGS = ['en', 'ru', 'hi', 'zh', 'es', 'pt', 'fr', 'de', 'vi', 'id', 'ar', 'tr', 'uk', 'kk', 'uz', 'bn', 'ur', 'sw'];

/** the caps of the catalogue's price filter, in US dollars */
export const PRICE_CAPS = [30, 50, 80, 120];

/** messages of the psychologist's own requests and of the waitlist; other keys take the caller's text */
export const PERR: Record<string, string> = {
  network: 'Нет соединения — проверьте интернет и попробуйте ещё раз',
  too_large: 'Файл слишком большой — до 8 МБ',
  bad_file: 'Этот формат не подходит — загрузите фото или PDF',
  too_many: 'Можно загрузить до 6 документов',
  bad_price: 'Цена — от $5 до $500',
};

/** messages of the money requests, which the session page's cancellation and refund address share; `network` has none */
export const MERR: Record<string, string> = {
  bad_address: 'Это не похоже на USDT-адрес. Нужен TRC20 (начинается с T) или BEP20 (начинается с 0x).',
  below_min: 'Выплата — от $20',
  no_address: 'Сначала укажите USDT-адрес',
  connect_off: 'Оплата картой ещё не включена в Nuvra. Скоро включим — пришлём письмо.',
  country_off: 'Stripe пока не делает выплаты в эту страну. Выберите USDT.',
  country_required: 'Выберите страну',
  card_off: 'Оплата картой ещё не включена в Nuvra',
  not_approved: 'Сначала дождитесь одобрения анкеты',
};

/** The public record of a psychologist, as the catalogue's rows and the profile carry it. */
export interface Pro {
  id: string;
  name: string;
  title: string;
  /** version stamp of the stored photo; empty when there is none */
  photo: string;
  topics: string[];
  price: number;
  years: number;
  reviews: number;
  rating: number;
  langs: string[];
  bookable: boolean;
  about: string;
  approaches: string[];
  education: string;
}

/** a number or numeric text held to 0..hi; 0 when unreadable */
const upTo = (v: unknown, hi: number): number => Math.min(hi, Math.max(0, looseNum(v, 0)));
const keys = (v: unknown, max: number): string[] =>
  texts(v)
    .filter((k) => k !== '')
    .slice(0, max);

/** A server record as the screens expect it; null for anything without an id. */
export function proOf(x: unknown): Pro | null {
  const r = rec(x);
  const id = r ? looseText(r.id) : '';
  if (!r || !id) return null;
  return {
    id,
    name: looseText(r.name),
    title: looseText(r.title),
    photo: looseText(r.photo),
    topics: keys(r.topics, 21),
    price: upTo(r.price, 1e6),
    years: Math.floor(upTo(r.years, 100)),
    reviews: Math.floor(upTo(r.reviews, 1e9)),
    rating: upTo(r.rating, 5),
    langs: keys(r.langs, 40),
    bookable: r.bookable === true,
    about: looseText(r.about),
    approaches: keys(r.approaches, 13),
    education: looseText(r.education),
  };
}

/** the usable records of a list, in its order */
export const prosOf = (v: unknown): Pro[] => list(v, proOf);
