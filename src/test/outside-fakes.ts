// For unit tests: what a server answer (or a stored record) may hold where a number belongs.
// `n` is the number a careless conversion would read out of the values that give one.
export function hostile(n: number): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [
    [
      'an object whose toString throws',
      {
        toString: (): never => {
          throw new Error('own toString');
        },
      },
    ],
    [
      'an object whose valueOf throws',
      {
        valueOf: (): never => {
          throw new Error('own valueOf');
        },
      },
    ],
    ['JSON whose toString and valueOf are not functions', JSON.parse('{"toString":1,"valueOf":"x"}')],
    ['an object whose valueOf gives the number', { valueOf: () => n }],
    ['an object whose toString gives its digits', { toString: () => String(n) }],
    ['a list holding the number', [n]],
    ['a list holding its digits', [String(n)]],
  ];
  // true reads as 1
  if (n === 1) out.push(['true', true]);
  return out;
}
