// Crisis help: the person's country, its lines, the help screen, the crisis card and notice.
// Everything here works signed out, offline and without the server.
import { addShellBinder } from './binder';
import type { Helpline, HotlineEntry } from './hotlines';
import { type Markup, html, raw } from './html';
import { I } from './icons';
import { LOC, lang } from './lang';
import { isRec, rec, text } from './outside';
import { type Screen, notice, outLink, top } from './pieces';
import { P } from './platform';
import { addRoutes, render } from './router';
import { settings } from './settings';
import { S, save } from './state';

export const FALLBACK_EMERGENCY = '112';

/** IANA zones to country codes, for devices whose languages name no known region */
export const TZC: Record<string, string> = {
  'Asia/Kolkata': 'IN',
  'Asia/Calcutta': 'IN',
  'Asia/Karachi': 'PK',
  'Asia/Dhaka': 'BD',
  'Asia/Colombo': 'LK',
  'Asia/Kathmandu': 'NP',
  'Asia/Katmandu': 'NP',
  'Asia/Jakarta': 'ID',
  'Asia/Makassar': 'ID',
  'Asia/Jayapura': 'ID',
  'Asia/Pontianak': 'ID',
  'Asia/Manila': 'PH',
  'Asia/Ho_Chi_Minh': 'VN',
  'Asia/Saigon': 'VN',
  'Asia/Bangkok': 'TH',
  'Asia/Kuala_Lumpur': 'MY',
  'Asia/Kuching': 'MY',
  'Asia/Singapore': 'SG',
  'Asia/Shanghai': 'CN',
  'Asia/Chongqing': 'CN',
  'Asia/Urumqi': 'CN',
  'Asia/Hong_Kong': 'HK',
  'Asia/Almaty': 'KZ',
  'Asia/Qostanay': 'KZ',
  'Asia/Aqtobe': 'KZ',
  'Asia/Aqtau': 'KZ',
  'Asia/Atyrau': 'KZ',
  'Asia/Oral': 'KZ',
  'Asia/Qyzylorda': 'KZ',
  'Asia/Tashkent': 'UZ',
  'Asia/Samarkand': 'UZ',
  'Asia/Bishkek': 'KG',
  'Europe/Moscow': 'RU',
  'Europe/Samara': 'RU',
  'Asia/Yekaterinburg': 'RU',
  'Asia/Novosibirsk': 'RU',
  'Asia/Krasnoyarsk': 'RU',
  'Asia/Irkutsk': 'RU',
  'Asia/Vladivostok': 'RU',
  'Asia/Omsk': 'RU',
  'Europe/Kaliningrad': 'RU',
  'Asia/Dubai': 'AE',
  'Asia/Riyadh': 'SA',
  'Africa/Cairo': 'EG',
  'Africa/Casablanca': 'MA',
  'Africa/Lagos': 'NG',
  'Africa/Accra': 'GH',
  'Africa/Nairobi': 'KE',
  'Africa/Kampala': 'UG',
  'Africa/Dar_es_Salaam': 'TZ',
  'Africa/Addis_Ababa': 'ET',
  'Africa/Kigali': 'RW',
  'Africa/Johannesburg': 'ZA',
  'Africa/Harare': 'ZW',
  'Africa/Lusaka': 'ZM',
  'Africa/Douala': 'CM',
  'Africa/Dakar': 'SN',
  'Africa/Abidjan': 'CI',
  'Africa/Luanda': 'AO',
  'Africa/Maputo': 'MZ',
  'America/Sao_Paulo': 'BR',
  'Europe/Lisbon': 'PT',
  'Europe/Paris': 'FR',
  'Europe/Berlin': 'DE',
  'Europe/London': 'GB',
  'America/New_York': 'US',
  'America/Chicago': 'US',
  'America/Denver': 'US',
  'America/Los_Angeles': 'US',
};

const CODE = /^[A-Z]{2}$/;
const has = (o: object, k: string): boolean => Object.hasOwn(o, k);

/** The loaded table, or an empty one when the script is missing or holds something else. */
function table(): Record<string, unknown> {
  const t = (globalThis as { HOTLINES?: unknown }).HOTLINES;
  return rec(t) ?? {};
}

const dialable = (n: string): string => text(n).replace(/[^\d+]/g, '');

/** the names that are non-empty texts, or none */
function cleanNames(v: unknown): Record<string, string> | null {
  if (!isRec(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, n] of Object.entries(v)) if (text(n).trim()) out[k] = text(n).trim();
  return Object.keys(out).length ? out : null;
}

/** a line is shown only with a name and a number that can be dialled */
function cleanLine(v: unknown): Helpline | null {
  if (!v || typeof v !== 'object') return null;
  const r = v as Record<string, unknown>;
  const name = text(r.name).trim();
  const phone = text(r.phone).trim();
  if (!name || !/\d/.test(phone)) return null;
  const line: Helpline = { name, phone, hours: text(r.hours), source: text(r.source) };
  const names = cleanNames(r.names);
  if (names) line.names = names;
  // a grouped form is kept only when it reads exactly the number that is dialled
  const shown = text(r.shown).trim();
  if (/^\+?\d[\d -]*\d$/.test(shown) && dialable(shown) === dialable(phone)) line.shown = shown;
  if (/\d/.test(text(r.whatsapp))) line.whatsapp = text(r.whatsapp);
  if (/\d/.test(text(r.sms))) line.sms = text(r.sms);
  if (text(r.langs)) line.langs = text(r.langs);
  return line;
}

/** The entry of a country code, or null; a damaged entry still gives its usable parts. */
export function helpFor(code: string | null | undefined): HotlineEntry | null {
  if (typeof code !== 'string' || !CODE.test(code)) return null;
  const t = table();
  if (!has(t, code)) return null;
  const e = t[code];
  if (!e || typeof e !== 'object') return null;
  const r = e as Record<string, unknown>;
  const emergency = /^\d+$/.test(text(r.emergency)) ? text(r.emergency) : FALLBACK_EMERGENCY;
  const lines = Array.isArray(r.lines) ? r.lines.map(cleanLine).filter((l): l is Helpline => !!l) : [];
  return { emergency, lines };
}

/** every code of the table, upper-case two letters only */
export const codes = (): string[] => Object.keys(table()).filter((k) => CODE.test(k));

/** The person's country: the chosen one, then a region among the device's languages, then the time zone. */
export function country(): string {
  const chosen = text(S.country);
  if (CODE.test(chosen)) return chosen;
  const t = table();
  for (const tag of P.languages()) {
    const m = /-([a-z]{2})$/i.exec(text(tag));
    if (m && has(t, m[1].toUpperCase())) return m[1].toUpperCase();
  }
  const zone = P.tzName();
  return zone && has(TZC, zone) ? TZC[zone] : '';
}

/** The country's name in the interface's formatting locale; the code when the platform cannot name it. */
export function regionName(code: string): string {
  try {
    return new Intl.DisplayNames([LOC()], { type: 'region' }).of(code) || code;
  } catch {
    return code;
  }
}

export function shortHours(hours: string | null | undefined): string {
  const h = text(hours);
  if (/^24\s*\/\s*7/.test(h)) return '24/7';
  return h.split(/[;(]/)[0].trim().slice(0, 60);
}

/** the line's name in the interface language where the table has one */
const lineName = (l: Helpline): string => (l.names && has(l.names, lang()) && l.names[lang()]) || l.name;
/** the number as it is read; the dialled one where no grouped form is given */
const lineNumber = (l: Helpline): string => l.shown || l.phone;

export const telHref = (number: string): string => 'tel:' + dialable(number);
export const smsHref = (number: string): string => 'sms:' + dialable(number);
/** the messenger's click-to-chat address takes the digits alone */
export const waHref = (number: string): string => 'https://wa.me/' + text(number).replace(/\D/g, '');

/** the outside directory's address, and a name for its link taken from the address */
function directory(): { href: string; name: string } {
  const href = settings().helplines;
  let name = href;
  try {
    name = new URL(href).hostname.replace(/^www\./, '') || href;
  } catch {
    /* the address is shown as it is */
  }
  return { href, name };
}

const dirLink = (cls: string): Markup => {
  const d = directory();
  return outLink(d.href, html`<span translate="no">${d.name}</span> ↗`, cls);
};

const emergencyOf = (e: HotlineEntry | null): string => e?.emergency || FALLBACK_EMERGENCY;

const callLink = (l: Helpline, cls: string): Markup =>
  html`<a class="${cls}" href="${telHref(l.phone)}">${raw(I('life'))}<span class="help-num" translate="no">${lineNumber(l)}</span></a>`;

const emergencyLink = (num: string, cls: string): Markup =>
  html`<a class="${cls}" href="${telHref(num)}"><span>Экстренная служба</span> <span translate="no">${num}</span></a>`;

function lineCard(l: Helpline): Markup {
  const hours = shortHours(l.hours);
  return html`<div class="card help-line">
<h2 class="help-name" translate="no">${lineName(l)}</h2>${hours ? html`<p class="small muted help-hours" translate="no">${hours}</p>` : ''}
<div class="help-acts">${callLink(l, 'btn sm')}${
    l.whatsapp
      ? html`<a class="btn sm secondary" href="${waHref(l.whatsapp)}" target="_blank" rel="noopener noreferrer" translate="no">WhatsApp</a>`
      : ''
  }${l.sms ? html`<a class="btn sm secondary" href="${smsHref(l.sms)}" translate="no">SMS</a>` : ''}</div></div>`;
}

function countryChoice(cur: string): Markup {
  const all = codes()
    .map((c) => ({ c, label: regionName(c) }))
    .sort((a, b) => a.label.localeCompare(b.label, LOC()));
  return html`<div class="card help-country">
<label class="card-h" for="help-country">Страна</label>
<select id="help-country" class="field" data-country aria-label="Страна">
<option value=""${cur ? '' : ' selected'}>—</option>${all.map(
    (o) => html`<option value="${o.c}" translate="no"${o.c === cur ? ' selected' : ''}>${o.label}</option>`,
  )}
</select></div>`;
}

export function helpScreen(): Screen {
  const cur = country();
  const entry = helpFor(cur);
  const lines = entry?.lines || [];
  return {
    bar: false,
    html: html`${top('Помощь сейчас')}
<div class="help">
<h1 class="h1">Вы не одни</h1>
<p class="lead">Если вам сейчас очень тяжело или есть мысли причинить себе вред — позвоните прямо сейчас. Звонок бесплатный, вас выслушают.</p>
${countryChoice(entry ? cur : '')}
<div class="card help-sos"><div class="card-h">Угроза жизни прямо сейчас</div>${emergencyLink(emergencyOf(entry), 'btn help-call')}</div>
${lines.length ? lines.map(lineCard) : html`<div class="card help-none"><p>Для вашей страны откройте международный список бесплатных линий помощи.</p></div>`}
<div class="help-dir">${dirLink('btn secondary')}</div>
<div class="card help-wait"><div class="card-h">Пока ждёте ответа</div><p>Напишите или позвоните человеку, которому доверяете. Если можете — уберите от себя то, чем можно навредить, и побудьте рядом с другими людьми.</p></div>
${notice('Nuvra — не экстренная служба и не заменяет специалиста.')}
</div>`,
  };
}

/** The crisis card of the chat and the in-chat questionnaires. */
export function crisisCard(): Markup {
  const entry = helpFor(country());
  const first = entry?.lines[0];
  const num = emergencyOf(entry);
  const hours = first ? shortHours(first.hours) : '';
  return html`<div class="card crisis-card" role="alert">
<div class="crisis-h">${raw(I('life'))}<span>Вы не одни</span></div>
<p>Если вам сейчас очень тяжело или есть мысли причинить себе вред — позвоните прямо сейчас. Это бесплатно.</p>
<div class="help-acts">${first ? callLink(first, 'btn sm') : ''}${emergencyLink(num, first ? 'btn sm secondary' : 'btn sm')}</div>
${first ? html`<p class="small muted crisis-line" translate="no">${lineName(first)}${hours ? ' · ' + hours : ''}</p>` : html`<p class="small crisis-dir">${dirLink('')}</p>`}
<a class="linkbtn crisis-all" href="#/help">Все линии помощи</a>
</div>`;
}

/** The short notice at the end of Today. */
export function crisis(): Markup {
  return notice(
    html`Если есть угроза жизни — 112 или местная экстренная служба. <a class="crisis-more" href="#/help"><span>Помощь сейчас</span> ↗</a>`,
    'crisis-notice',
  );
}

/** the choice stores only a code of the table; "—" brings back the automatic country */
export function chooseCountry(value: string): void {
  S.country = CODE.test(value) && helpFor(value) ? value : '';
  save();
  render();
}

addShellBinder((name) => {
  if (name !== 'help') return;
  document.querySelectorAll<HTMLSelectElement>('select[data-country]').forEach((el) => {
    el.onchange = () => chooseCountry(el.value);
  });
});

addRoutes({ help: helpScreen });
