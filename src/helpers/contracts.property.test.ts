/*
 * Feeds random JSON to the three transformations and to normalizeError, and checks what holds for
 * whatever input arrives. A transformation must return exactly the fields of its shape table, each
 * passing its predicate, and normalizeError must return an Error with some text. Adding, removing
 * or retyping a record field therefore means changing the shape table here as well.
 */
import * as fc from 'fast-check';

import { normalizeError } from '@/helpers/normalizeError';
import { TransformHelper } from '@/helpers/TransformHelper';

// Any JSON value, and objects that use the keys the transformations read,
// so the interesting paths are reached often.
const storyKeys = [
  'id',
  'name',
  'slug',
  'brief',
  'thumbnail',
  'total_chapter',
  'created_at',
  'status',
  'order',
  'categories',
  'currentChapterId',
  'currentChapterDuration',
  'view',
  'rating',
  'author',
  'contentSource',
  'is_favorite',
  'totalListening',
  'audioUrl',
  'requiredLogin',
  'requiredConvert',
  'defaultSpeed',
  'currentTime',
  'nextChapter',
  'errors',
  'data',
  'message',
];
const keyed = fc.dictionary(fc.constantFrom(...storyKeys), fc.jsonValue(), { maxKeys: 12 });
/**
 * Besides loose values this makes keyed objects, short lists of them and objects wrapped in
 * "data", the last being a form that normalizeError looks into.
 */
const anyInput = fc.oneof(
  fc.jsonValue(),
  keyed,
  fc.array(keyed, { maxLength: 3 }),
  fc.record({ data: fc.oneof(keyed, fc.array(keyed)) }),
);

const isText = (v: unknown) => typeof v === 'string';
const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Number.isInteger also refuses NaN, infinite numbers and digits in a text.
 */
const isInt = (v: unknown) => Number.isInteger(v);
const isIntOrNull = (v: unknown) => v === null || Number.isInteger(v);
const isBool = (v: unknown) => typeof v === 'boolean';
const isRef = (v: unknown) =>
  typeof v === 'object' &&
  v !== null &&
  isInt((v as { id: unknown }).id) &&
  isText((v as { name: unknown }).name);

const storyShape: Record<string, (v: unknown) => boolean> = {
  id: isInt,
  name: isTextOrNull,
  slug: isTextOrNull,
  brief: isTextOrNull,
  thumbnail: isTextOrNull,
  totalChapter: isInt,
  date: isText,
  status: isIntOrNull,
  statusText: (v) => v === 'Đang ra' || v === 'Hoàn thành',
  order: isInt,
  categories: (v) => Array.isArray(v) && v.every(isRef),
  currentChapterId: isInt,
  currentChapterDuration: isNum,
  view: isInt,
  rating: isNum,
  author: isRef,
  // May be null, unlike author, for which transformStory puts in a placeholder object.
  contentSource: (v) => v === null || isRef(v),
  isFavorite: isBool,
  totalListening: isInt,
  commentUrl: isText,
};
const chapterShape: Record<string, (v: unknown) => boolean> = {
  id: isInt,
  name: isText,
  slug: isTextOrNull,
  audioUrl: isTextOrNull,
  requiredLogin: isBool,
  requiredConvert: isBool,
  defaultSpeed: isNum,
  currentTime: isNum,
  nextChapter: isIntOrNull,
};
const categoryShape: Record<string, (v: unknown) => boolean> = {
  id: isInt,
  name: isText,
  slug: isTextOrNull,
};

/**
 * Returns key names instead of a boolean, so a failed run shows which fields were at fault. A
 * missing field reads as undefined, which the predicates refuse, and a key outside the shape is
 * reported too: a chapter without slug but with a key "foo" gives ["slug", "foo"].
 */
function badFields(record: object, shape: Record<string, (v: unknown) => boolean>): string[] {
  const r = record as Record<string, unknown>;
  const wrong = Object.keys(shape).filter((k) => !shape[k]?.(r[k]));
  const extra = Object.keys(r).filter((k) => !(k in shape));
  return [...wrong, ...extra];
}

describe('on any JSON input', () => {
  it.each([
    ['transformStory', TransformHelper.transformStory, storyShape],
    ['transformChapter', TransformHelper.transformChapter, chapterShape],
    ['transformCategory', TransformHelper.transformCategory, categoryShape],
  ] as const)('%s returns a complete record', (_name, transform, shape) => {
    fc.assert(
      fc.property(anyInput, (input) => {
        expect(badFields(transform(input), shape)).toEqual([]);
      }),
      { numRuns: 500 },
    );
  });

  it('normalizeError returns an Error with a non-empty message', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        const err = normalizeError(input);
        expect(err).toBeInstanceOf(Error);
        expect(typeof err.message).toBe('string');
        expect(err.message.length).toBeGreaterThan(0);
      }),
      { numRuns: 500 },
    );
  });
});
