// Upper-cases the first character (a whole code point, so "đ" and astral letters work).
export function ucfirst(s?: string | null): string {
  if (!s) return '';
  const first = s.codePointAt(0);
  if (first === undefined) return '';
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + s.slice(head.length);
}

// Decoded one after another in this order, so "&amp;lt;" ends as "<".
const ENTITIES: readonly (readonly [string, string])[] = [
  ['&amp;', '&'],
  ['&apos;', "'"],
  ['&#x27;', "'"],
  ['&#x2F;', '/'],
  ['&#39;', "'"],
  ['&#47;', '/'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&nbsp;', ' '],
  ['&quot;', '"'],
  ['&hellip;', '...'],
  ['&#8217;', "'"],
  ['&#8230;', '...'],
  ['&#8211;', '-'],
];

// The closing ">" is optional: an unclosed "<" drops the rest of the text.
const TAG = /<[^>]*>?/g;

export function stripHtml(s: string): string {
  let out = String(s).replace(TAG, '');
  for (const [entity, plain] of ENTITIES) out = out.split(entity).join(plain);
  return out;
}
