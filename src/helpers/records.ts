// The app's own records, made from the service's objects by TransformHelper.

/** A plain object to read fields from: not null, not an array. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export type NamedRef = { id: number; name: string; [key: string]: unknown };

export type Story = {
  id: number;
  name: string | null;
  slug: string | null;
  brief: string | null;
  thumbnail: string | null;
  totalChapter: number;
  date: string;
  status: number | null;
  statusText: string;
  order: number;
  categories: NamedRef[];
  currentChapterId: number;
  currentChapterDuration: number;
  view: number;
  rating: number;
  author: NamedRef;
  contentSource: NamedRef | null;
  isFavorite: boolean;
  totalListening: number;
  commentUrl: string;
};

export type Chapter = {
  id: number;
  name: string;
  slug: string | null;
  audioUrl: string | null;
  requiredLogin: boolean;
  requiredConvert: boolean;
  defaultSpeed: number;
  currentTime: number;
  nextChapter: number | null;
};

export type Category = { id: number; name: string; slug: string | null };

export type PageLink = { title: number; link: string };

export type PageMeta = { page: number; lastPage: number | null; total: number | null };

// A list fetched page by page.
export type PagedList<T> = {
  listPaginated: Record<number, T[]>;
  listFlat: T[];
  lastSync: Record<number, string>;
  meta: PageMeta;
  pagination: PageLink[];
};

export type ResponseHeaders = Record<string, string | undefined>;
