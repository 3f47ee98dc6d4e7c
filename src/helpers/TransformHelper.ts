import { config } from '@/app/config';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import {
  isRecord,
  type Category,
  type Chapter,
  type NamedRef,
  type Story,
} from '@/helpers/records';
import { stripHtml, ucfirst } from '@/helpers/text';

type Obj = Record<string, unknown>;

const NO_AUTHOR = '(không có)';

// Own keys only, so a stray "constructor" or "__proto__" in a reply is just data.
function field(o: Obj, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

// The service's notion of "no value": absent, null, false, 0 or "".
function isMissing(v: unknown): boolean {
  return v === undefined || v === null || v === false || v === 0 || v === '';
}

// Numbers may arrive as digits in a text.
function toNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function num(v: unknown, fallback: number): number {
  if (isMissing(v)) return fallback;
  const n = toNumber(v);
  return n === null || n === 0 ? fallback : n;
}

function int(v: unknown, fallback: number): number {
  return Math.trunc(num(v, fallback));
}

function intOrNull(v: unknown): number | null {
  if (isMissing(v)) return null;
  const n = toNumber(v);
  return n === null || n === 0 ? null : Math.trunc(n);
}

// Texts may arrive as numbers; anything else counts as missing.
function text(v: unknown): string | null {
  if (isMissing(v)) return null;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

function bool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && Number.isFinite(v);
  if (typeof v === 'string') return v === '1' || v.toLowerCase() === 'true';
  return false;
}

// Screens read `id` and `name`; everything else the service sent is kept.
function namedRef(v: unknown, defaultName: string): NamedRef | null {
  if (!isRecord(v)) return null;
  return { ...v, id: int(field(v, 'id'), 0), name: text(field(v, 'name')) ?? defaultName };
}

function randomView(): number {
  return Math.floor(Math.random() * 1000);
}

function transformStory(input: unknown): Story {
  const o = isRecord(input) ? input : {};
  const name = text(field(o, 'name'));
  const brief = text(field(o, 'brief'));
  const slug = text(field(o, 'slug'));
  const status = field(o, 'status');
  const categories = field(o, 'categories');
  const view = field(o, 'view');
  return {
    id: int(field(o, 'id'), 0),
    name: name === null ? null : ucfirst(stripHtml(name.trim())),
    slug,
    brief: brief === null ? null : stripHtml(brief.trim()),
    thumbnail: text(field(o, 'thumbnail')),
    totalChapter: int(field(o, 'total_chapter'), 0),
    date: DatetimeHelper.formatDate(field(o, 'created_at')),
    status: intOrNull(status),
    // Only the number 0 means the story is still coming out; the text "0" does not.
    statusText: status === 0 ? 'Đang ra' : 'Hoàn thành',
    order: int(field(o, 'order'), 0),
    categories: Array.isArray(categories)
      ? categories.map((c) => namedRef(c, '')).filter((c): c is NamedRef => c !== null)
      : [],
    currentChapterId: int(field(o, 'currentChapterId'), 1),
    currentChapterDuration: num(field(o, 'currentChapterDuration'), 0),
    view: isMissing(view) || toNumber(view) === null ? randomView() : int(view, 0),
    rating: num(field(o, 'rating'), 0),
    author: namedRef(field(o, 'author'), NO_AUTHOR) ?? { id: 0, name: NO_AUTHOR },
    contentSource: namedRef(field(o, 'contentSource'), ''),
    isFavorite: bool(field(o, 'is_favorite')),
    totalListening: int(field(o, 'totalListening'), 0),
    // The slug comes from the service; encoded so it stays one path segment.
    commentUrl: `${config.homeUrl}/comment/${encodeURIComponent(slug ?? '')}`,
  };
}

function transformChapter(input: unknown): Chapter {
  const o = isRecord(input) ? input : {};
  const name = text(field(o, 'name'));
  return {
    id: int(field(o, 'id'), 0),
    // Chapter names keep their blanks.
    name: name === null ? '' : ucfirst(stripHtml(name)),
    slug: text(field(o, 'slug')),
    audioUrl: text(field(o, 'audioUrl')),
    requiredLogin: bool(field(o, 'requiredLogin')),
    requiredConvert: bool(field(o, 'requiredConvert')),
    defaultSpeed: num(field(o, 'defaultSpeed'), 1),
    currentTime: num(field(o, 'currentTime'), 0),
    nextChapter: intOrNull(field(o, 'nextChapter')),
  };
}

function transformCategory(input: unknown): Category {
  const o = isRecord(input) ? input : {};
  const name = text(field(o, 'name'));
  return {
    id: int(field(o, 'id'), 0),
    name: name === null ? '' : ucfirst(stripHtml(name)),
    slug: text(field(o, 'slug')),
  };
}

const isTextOrNull = (v: unknown) => v === null || typeof v === 'string';
const isFiniteNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Whether a stored value has the fields a story row or card draws, as `transformStory` makes
 * them: a record kept from an earlier run is used only then.
 */
export function isStoryRecord(v: unknown): v is Story {
  return (
    isRecord(v) &&
    isFiniteNumber(v.id) &&
    isTextOrNull(v.name) &&
    isTextOrNull(v.slug) &&
    isTextOrNull(v.thumbnail) &&
    isFiniteNumber(v.totalChapter) &&
    typeof v.statusText === 'string' &&
    Array.isArray(v.categories) &&
    v.categories.every(isRecord) &&
    isRecord(v.author)
  );
}

/** The same for a category or a short chapter entry, as `transformCategory` makes them. */
export function isCategoryRecord(v: unknown): v is Category {
  return isRecord(v) && isFiniteNumber(v.id) && typeof v.name === 'string' && isTextOrNull(v.slug);
}

export const TransformHelper = { transformStory, transformChapter, transformCategory };
