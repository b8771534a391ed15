// The writing rules every value of every language keeps, so that a second translation pass is a
// no-op and the callers' placeholders, arrows and emergency number survive translation.

const count = (s: string, part: string): number => s.split(part).length - 1;

/** what is wrong with one value of a table, as short words; empty when nothing */
export function valueFaults(key: string, value: string): string[] {
  const out: string[] = [];
  if (/[А-Яа-яЁё]/.test(value)) out.push('Cyrillic');
  if (value !== value.trim()) out.push('white space at an end');
  if (/[\n\r]/.test(value) || /<[a-zA-Z/!]/.test(value)) out.push('markup or a line break');
  for (const p of ['{n}', '{y}', '%']) if (count(value, p) !== count(key, p)) out.push(`${p} count`);
  for (const arrow of [' ↗', ' →']) if (key.endsWith(arrow) && !value.endsWith(arrow)) out.push(`no${arrow}`);
  if (key.includes('Nuvra') && !value.includes('Nuvra')) out.push('no Nuvra');
  if (count(value, '112') < count(key, '112')) out.push('no 112');
  if (key === 'на' ? value !== '' : value === '') out.push(key === 'на' ? 'not empty' : 'empty');
  return out;
}

/** every fault of a table as "key: fault" lines */
export function tableFaults(table: Record<string, string>): string[] {
  return Object.entries(table).flatMap(([k, v]) => valueFaults(k, v).map((f) => `${JSON.stringify(k)}: ${f}`));
}
