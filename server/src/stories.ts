/*
 * Answers story lists and single stories from SQLite while keeping most of the work in memory. A
 * list request turns its filter into a page of ids, and those ids are then rendered to JSON texts
 * that join the shared story fields with the fields of one user or a guest's defaults. Guest pages
 * are kept whole, as encoded bytes. The kept copies depend on one call: after a story's stored
 * fields change, refresh must run for its id, or readers go on getting the old values.
 */
import type Database from 'better-sqlite3';

import type { Db } from './db';

type Named = { id: number; name: string };
type CategoryRef = Named & { slug: string };

/** A story as every client sees it; the per-user fields are added per request. */
export type StoryBase = {
  id: number;
  name: string;
  slug: string;
  brief: string;
  thumbnail: string;
  total_chapter: number;
  created_at: number;
  updated_at: number;
  status: number;
  order: number;
  categories: CategoryRef[];
  view: number;
  rating: number;
  author: Named;
  contentSource: Named | null;
  totalListening: number;
};

/**
 * An absent field, an empty array or an empty keyword sets no condition; hot and full set one even
 * when false.
 */
export type StoryFilter = {
  hot?: boolean;
  full?: boolean;
  tags?: number[];
  categories?: number[];
  keyword?: string;
  sort?: keyof typeof SORTS;
};

/**
 * Each order ends with the id, so stories with equal values keep a fixed order and none is
 * repeated or lost between two pages. The chosen text is pasted into the SQL, so the entries must
 * stay constants.
 */
export const SORTS = {
  default: 's.sort_order ASC, s.id ASC',
  '-view': 's.view DESC, s.id ASC',
  view: 's.view ASC, s.id ASC',
  '-updated_at': 's.updated_at DESC, s.id DESC',
  updated_at: 's.updated_at ASC, s.id ASC',
  '-created_at': 's.created_at DESC, s.id DESC',
  created_at: 's.created_at ASC, s.id ASC',
  '-rating': 's.rating DESC, s.id ASC',
} as const;

type StoryRow = {
  id: number;
  name: string;
  slug: string;
  brief: string;
  status: number;
  sort_order: number;
  view: number;
  rating: number;
  total_chapter: number;
  total_listening: number;
  created_at: number;
  updated_at: number;
  author_id: number;
  author_name: string;
  source_id: number | null;
  source_name: string | null;
};

const STORY_SELECT = `SELECT s.id, s.name, s.slug, s.brief, s.status, s.sort_order, s.view, s.rating,
  s.total_chapter, s.total_listening, s.created_at, s.updated_at, a.id AS author_id,
  a.name AS author_name, src.id AS source_id, src.name AS source_name
  FROM stories s JOIN authors a ON a.id = s.author_id LEFT JOIN sources src ON src.id = s.source_id`;

const MAX_KEPT_SEARCHES = 2000;

/**
 * Reads stories. The catalogue changes only through listening counts, so the
 * public part of each story is kept in memory, with its JSON text, and rebuilt
 * when its count moves. Filters, order and membership never change while the
 * service runs, so the ids of a list page are kept too.
 */
export class StoryRepository {
  private cache: Map<number, StoryBase> | null = null;
  private texts = new Map<number, string>();
  /**
   * Not touched by refresh: no filter and no entry of SORTS reads the listening count, so a new
   * count moves no story between pages.
   */
  private searches = new Map<string, { total: number; ids: number[] }>();
  private guestPages = new Map<string, Buffer>();
  private statements = new Map<string, Database.Statement>();

  constructor(
    private readonly db: Db,
    private readonly baseUrl: () => string,
  ) {}

  /**
   * Statements are shared by their SQL text, and pluck() changes the statement it is called on, so
   * one text must be read in the same way everywhere.
   */
  private stmt(sql: string): Database.Statement {
    let s = this.statements.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      this.statements.set(sql, s);
    }
    return s;
  }

  private load(where: string, params: unknown[]): StoryBase[] {
    const rows = this.stmt(`${STORY_SELECT} ${where}`).all(...params) as StoryRow[];
    // The ids travel as one JSON array, so the SQL has a single placeholder and one prepared
    // statement serves lists of any length; '[]' matches nothing.
    const ids = JSON.stringify(rows.map((r) => r.id));
    const links = this.stmt(
      `SELECT sc.story_id, c.id, c.name, c.slug FROM story_categories sc
       JOIN categories c ON c.id = sc.category_id
       WHERE sc.story_id IN (SELECT value FROM json_each(?)) ORDER BY c.id`,
    ).all(ids) as (CategoryRef & { story_id: number })[];
    const base = this.baseUrl();
    return rows.map((r) => ({
      id: r.id,
      name: r.name,
      slug: r.slug,
      brief: r.brief,
      thumbnail: `${base}/media/covers/${r.id}.png`,
      total_chapter: r.total_chapter,
      created_at: r.created_at,
      updated_at: r.updated_at,
      status: r.status,
      order: r.sort_order,
      categories: links
        .filter((l) => l.story_id === r.id)
        .map((l) => ({ id: l.id, name: l.name, slug: l.slug })),
      view: r.view,
      rating: r.rating,
      author: { id: r.author_id, name: r.author_name },
      contentSource: r.source_id === null ? null : { id: r.source_id, name: r.source_name ?? '' },
      totalListening: r.total_listening,
    }));
  }

  private all(): Map<number, StoryBase> {
    if (!this.cache) this.cache = new Map(this.load('', []).map((s) => [s.id, s]));
    return this.cache;
  }

  /** Drops the kept copy of one story after its stored fields changed. */
  refresh(id: number): void {
    const fresh = this.load('WHERE s.id = ?', [id])[0];
    if (this.cache && fresh) this.cache.set(id, fresh);
    this.texts.delete(id);
    // Any kept page may contain the story, and nothing records which ones do, so all are dropped.
    this.guestPages.clear();
  }

  base(id: number): StoryBase | undefined {
    return this.all().get(id);
  }

  /** Ids of one page of a filtered list, and the size of the whole list. */
  search(filter: StoryFilter, limit: number, offset: number): { total: number; ids: number[] } {
    // JSON leaves out undefined fields, so { hot: undefined } and {} share one entry, which fits
    // query: it treats both as no condition. A different field order only costs a second entry.
    const key = JSON.stringify([filter, limit, offset]);
    let found = this.searches.get(key);
    if (!found) {
      found = this.query(filter, limit, offset);
      if (this.searches.size >= MAX_KEPT_SEARCHES) this.searches.clear();
      this.searches.set(key, found);
    }
    return found;
  }

  /**
   * One list page as a guest sees it, as the encoded reply body: most traffic
   * is anonymous browsing of the same few feeds.
   */
  guestPage(filter: StoryFilter, limit: number, offset: number): { total: number; body: Buffer } {
    const key = JSON.stringify([filter, limit, offset]);
    const { total, ids } = this.search(filter, limit, offset);
    let body = this.guestPages.get(key);
    if (!body) {
      body = Buffer.from(`{"data":[${this.render(ids, null).join(',')}]}`);
      if (this.guestPages.size >= MAX_KEPT_SEARCHES) this.guestPages.clear();
      this.guestPages.set(key, body);
    }
    return { total, body };
  }

  /**
   * Each condition is pushed together with its parameters, which keeps the values in the order of
   * the placeholders. The count and the page share one clause, so the total belongs to the same
   * filter as the ids.
   */
  private query(filter: StoryFilter, limit: number, offset: number) {
    const where: string[] = [];
    const params: unknown[] = [];
    if (filter.hot !== undefined) {
      where.push('s.is_hot = ?');
      params.push(filter.hot ? 1 : 0);
    }
    if (filter.full !== undefined) {
      where.push('s.status = ?');
      params.push(filter.full ? 1 : 0);
    }
    // Several items of one group widen the list; several groups narrow it.
    if (filter.tags?.length) {
      // A subquery instead of a join: a story with two of the wanted tags still counts once.
      where.push(
        's.id IN (SELECT story_id FROM story_tags WHERE tag_id IN (SELECT value FROM json_each(?)))',
      );
      params.push(JSON.stringify(filter.tags));
    }
    if (filter.categories?.length) {
      where.push(
        's.id IN (SELECT story_id FROM story_categories WHERE category_id IN (SELECT value FROM json_each(?)))',
      );
      params.push(JSON.stringify(filter.categories));
    }
    if (filter.keyword) {
      where.push("(s.search_name LIKE ? ESCAPE '\\' OR s.search_author LIKE ? ESCAPE '\\')");
      // Escapes the LIKE wildcards and the escape character itself, so they match literally: 50%
      // becomes %50\%%.
      const pattern = `%${filter.keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      params.push(pattern, pattern);
    }
    const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const order = SORTS[filter.sort ?? 'default'];
    const total = (
      this.stmt(`SELECT COUNT(*) AS n FROM stories s ${clause}`).get(...params) as {
        n: number;
      }
    ).n;
    // A page past the end needs no second query: with 45 matches, offset 60 gives an empty list
    // and total 45.
    const ids =
      offset >= total
        ? []
        : (this.stmt(`SELECT s.id FROM stories s ${clause} ORDER BY ${order} LIMIT ? OFFSET ?`)
            .pluck()
            .all(...params, limit, offset) as number[]);
    return { total, ids };
  }

  /**
   * Reads both tables once for the whole list and returns a lookup by id. A guest or an empty list
   * costs no query, and a story without a listening row gets chapter 1 and duration 0.
   */
  private personal(ids: number[], userId: number | null) {
    const favorites = new Set<number>();
    const listening = new Map<number, { chapter: number; duration: number }>();
    if (userId !== null && ids.length > 0) {
      const list = JSON.stringify(ids);
      const favs = this.stmt(
        'SELECT story_id FROM favorites WHERE user_id = ? AND story_id IN (SELECT value FROM json_each(?))',
      )
        .pluck()
        .all(userId, list) as number[];
      for (const id of favs) favorites.add(id);
      const rows = this.stmt(
        `SELECT story_id, chapter, duration FROM listening
         WHERE user_id = ? AND story_id IN (SELECT value FROM json_each(?))`,
      ).all(userId, list) as { story_id: number; chapter: number; duration: number }[];
      for (const r of rows) listening.set(r.story_id, r);
    }
    return (id: number) => {
      const at = listening.get(id);
      return {
        is_favorite: favorites.has(id),
        currentChapterId: at?.chapter ?? 1,
        currentChapterDuration: at?.duration ?? 0,
      };
    };
  }

  /**
   * Stories as JSON texts with the fields of the signed-in user, or a guest's
   * defaults. The public part is serialised once per story; only the personal
   * fields are written per request.
   */
  render(ids: number[], userId: number | null): string[] {
    const mine = this.personal(ids, userId);
    const out: string[] = [];
    for (const id of ids) {
      let text = this.texts.get(id);
      if (text === undefined) {
        const base = this.base(id);
        // An unknown id is skipped, so the result can be shorter than ids.
        if (!base) continue;
        // Cuts the closing brace so that the personal fields can follow: a text ending in
        // "totalListening":9} is kept up to the 9, and the brace comes back below.
        text = JSON.stringify(base).slice(0, -1);
        this.texts.set(id, text);
      }
      const p = mine(id);
      // These values are booleans and numbers, which print as valid JSON; a text field would need
      // JSON.stringify here.
      out.push(
        `${text},"is_favorite":${p.is_favorite},"currentChapterId":${p.currentChapterId},"currentChapterDuration":${p.currentChapterDuration}}`,
      );
    }
    return out;
  }
}
