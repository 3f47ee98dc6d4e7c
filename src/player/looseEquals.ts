// Setting values arrive as numbers or as their text (a stored 1, a typed "1", a 1.0 from JSON),
// so a number and its decimal text count as the same value.
export function looseEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return sameNumber(a, b);
  if (typeof a === 'string' && typeof b === 'number') return sameNumber(b, a);
  return false;
}

function sameNumber(n: number, text: string): boolean {
  return text.trim() !== '' && Number(text) === n;
}
