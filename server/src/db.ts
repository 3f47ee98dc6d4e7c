/*
 * Opens the SQLite database, creates its tables and fills them from the catalogue. openDatabase
 * sets up the connection, drops an outdated password_resets table, runs the schema and then calls
 * seed, in that order, since seed writes to tables the schema creates. Seeding is one transaction
 * that ends by writing a marker row to meta, so it either completes or leaves nothing behind. The
 * figures come from a fixed random sequence and a fixed epoch, so the same catalogue gives the
 * same rows.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import {
  CATEGORIES,
  CHAPTER_TITLES,
  CONVERT_PENDING,
  POSTS,
  STORIES,
  TAG_FINISHED,
  TAG_FRIENDS,
  TAG_HOT,
  TAG_MOST_LISTENED,
  TAG_RECENT,
} from './catalogue';
import { fold, plainText, seededRandom, slugify } from './text';

export type Db = Database.Database;

export const DB_FILE = 'mirelo.sqlite';
const SEED_VERSION = '1';
/** Catalogue times count from here, so the seed is the same on every machine. */
const SEED_EPOCH = 1704067200; // 2024-01-01T00:00:00Z
const DAY = 86400;
const TAG_LIST_SIZE = 12;

/**
 * Runs at each open, which is why the statements say IF NOT EXISTS. For the same reason an edited
 * column list does not reach a table that already exists; such a change needs its own step before
 * this runs, as password_resets has.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, slug TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS authors (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS sources (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE IF NOT EXISTS stories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  brief TEXT NOT NULL,
  author_id INTEGER NOT NULL REFERENCES authors(id),
  source_id INTEGER REFERENCES sources(id),
  status INTEGER NOT NULL,
  sort_order INTEGER NOT NULL,
  view INTEGER NOT NULL,
  rating REAL NOT NULL,
  is_hot INTEGER NOT NULL,
  total_chapter INTEGER NOT NULL,
  total_listening INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  search_name TEXT NOT NULL,
  search_author TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS stories_view ON stories (view DESC, id);
CREATE INDEX IF NOT EXISTS stories_updated ON stories (updated_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS stories_order ON stories (sort_order, id);
CREATE TABLE IF NOT EXISTS story_categories (
  story_id INTEGER NOT NULL REFERENCES stories(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  PRIMARY KEY (story_id, category_id));
CREATE INDEX IF NOT EXISTS story_categories_category ON story_categories (category_id, story_id);
CREATE TABLE IF NOT EXISTS story_tags (
  story_id INTEGER NOT NULL REFERENCES stories(id),
  tag_id INTEGER NOT NULL,
  PRIMARY KEY (story_id, tag_id));
CREATE INDEX IF NOT EXISTS story_tags_tag ON story_tags (tag_id, story_id);
CREATE TABLE IF NOT EXISTS chapters (
  story_id INTEGER NOT NULL REFERENCES stories(id),
  number INTEGER NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL,
  required_login INTEGER NOT NULL,
  required_convert INTEGER NOT NULL,
  default_speed REAL NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (story_id, number));
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT UNIQUE,
  phone_number TEXT,
  password_hash TEXT,
  created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  PRIMARY KEY (provider, subject));
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS password_resets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS password_resets_user ON password_resets (user_id);
CREATE TABLE IF NOT EXISTS favorites (
  user_id INTEGER NOT NULL REFERENCES users(id),
  story_id INTEGER NOT NULL REFERENCES stories(id),
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, story_id));
CREATE TABLE IF NOT EXISTS listening (
  user_id INTEGER NOT NULL REFERENCES users(id),
  story_id INTEGER NOT NULL REFERENCES stories(id),
  chapter INTEGER NOT NULL,
  duration REAL NOT NULL,
  seq INTEGER NOT NULL,
  PRIMARY KEY (user_id, story_id));
CREATE TABLE IF NOT EXISTS positions (
  user_id INTEGER NOT NULL REFERENCES users(id),
  story_id INTEGER NOT NULL REFERENCES stories(id),
  chapter INTEGER NOT NULL,
  duration REAL NOT NULL,
  PRIMARY KEY (user_id, story_id, chapter));
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  excerpt TEXT NOT NULL,
  has_image INTEGER NOT NULL,
  published_at INTEGER NOT NULL,
  modified_at INTEGER NOT NULL);
`;

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  db.pragma('journal_mode = WAL');
  // The setting belongs to the connection, not the file, so it is made at each open; the
  // REFERENCES clauses are enforced only while it is on.
  db.pragma('foreign_keys = ON');
  // With write-ahead logging this avoids a disk sync at most commits: a power cut may lose the
  // latest transactions but does not corrupt the file.
  db.pragma('synchronous = NORMAL');
  // Resets recorded before they had an expiry can never be used: start that table afresh.
  const resetColumns = db
    .prepare("SELECT name FROM pragma_table_info('password_resets')")
    .pluck()
    .all();
  // A table that does not exist yet yields no columns, so a new database skips this. The check has
  // to come before the schema, because CREATE TABLE IF NOT EXISTS would keep the old layout.
  if (resetColumns.length > 0 && !resetColumns.includes('expires_at')) {
    db.exec('DROP TABLE password_resets');
  }
  db.exec(SCHEMA);
  seed(db);
  return db;
}

/**
 * Prefers the story's own title, then the fixed ending for the last chapter of a finished story,
 * then the shared pool; n counts from 1. Story 1 has four titles and 12 chapters, so chapter 4 is
 * 'May túi ba gang', chapter 5 takes pool index (35 + 1) % 24 = 12, 'Mưu kế', and chapter 12 is
 * 'Đoạn kết'.
 */
function chapterName(storyId: number, n: number, total: number, status: number, titles?: string[]) {
  const own = titles?.[n - 1];
  if (own) return `Chương ${n}: ${own}`;
  if (n === total && status === 1) return `Chương ${n}: Đoạn kết`;
  const pooled = CHAPTER_TITLES[(n * 7 + storyId) % CHAPTER_TITLES.length] ?? 'Tiếp theo';
  return `Chương ${n}: ${pooled}`;
}

/** Fills an empty database once; later starts find the seed version and leave it alone. */
export function seed(db: Db): void {
  // The presence of the row is what counts, not its value, so raising SEED_VERSION alone does not
  // seed again.
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed_version');
  if (done) return;
  const rand = seededRandom(20240101);
  db.transaction(() => {
    const categoryIds = new Map<string, number>();
    const insertCategory = db.prepare('INSERT INTO categories (id, name, slug) VALUES (?, ?, ?)');
    CATEGORIES.forEach((c, i) => {
      insertCategory.run(i + 1, c.name, c.slug);
      categoryIds.set(c.slug, i + 1);
    });

    const authorIds = new Map<string, number>();
    const sourceIds = new Map<string, number>();
    const insertAuthor = db.prepare('INSERT INTO authors (name) VALUES (?)');
    const insertSource = db.prepare('INSERT INTO sources (name) VALUES (?)');
    // Inserts a name the first time it is met and returns the remembered id after that, which
    // keeps the unique name columns from failing on a shared author or source. The truthy test
    // works because SQLite numbers the rows of these empty tables from 1.
    const idOf = (map: Map<string, number>, insert: Database.Statement, name: string) => {
      const known = map.get(name);
      if (known) return known;
      const id = Number(insert.run(name).lastInsertRowid);
      map.set(name, id);
      return id;
    };

    const insertStory = db.prepare(
      `INSERT INTO stories (id, name, slug, brief, author_id, source_id, status, sort_order, view,
        rating, is_hot, total_chapter, total_listening, created_at, updated_at, search_name,
        search_author) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const linkCategory = db.prepare(
      'INSERT INTO story_categories (story_id, category_id) VALUES (?, ?)',
    );
    const insertTag = db.prepare('INSERT INTO story_tags (story_id, tag_id) VALUES (?, ?)');
    const insertChapter = db.prepare(
      `INSERT INTO chapters (story_id, number, name, slug, required_login, required_convert,
        default_speed, body) VALUES (?, ?, ?, ?, 0, ?, 1, ?)`,
    );

    const facts: { id: number; view: number; updated: number }[] = [];
    STORIES.forEach((s, i) => {
      const id = i + 1;
      // Each rand() call advances the shared sequence, so adding, removing or reordering draws
      // changes the figures of this story and the later ones.
      const created = SEED_EPOCH + Math.floor(rand() * 300) * DAY + Math.floor(rand() * DAY);
      // A draw of 0.5 puts the update 30 + 180 = 210 whole days after creation, at the same time
      // of day.
      const updated = s.status === 0 ? created + Math.floor(30 + rand() * 360) * DAY : created;
      const view = Math.floor(500 + rand() * 250000);
      // Scales the draw onto 3 to 5 with one decimal: 0.57 gives 4.14, stored as 4.1.
      const rating = Math.round((3 + rand() * 2) * 10) / 10;
      const listening = Math.floor(view / (40 + rand() * 60));
      const authorId = idOf(authorIds, insertAuthor, s.author);
      const sourceId = s.source ? idOf(sourceIds, insertSource, s.source) : null;
      const plain = plainText(s.name);
      insertStory.run(
        id,
        s.name,
        slugify(s.name),
        s.brief,
        authorId,
        sourceId,
        s.status,
        id,
        view,
        rating,
        s.hot ? 1 : 0,
        s.chapters,
        listening,
        created,
        updated,
        fold(plain),
        fold(s.author),
      );
      for (const slug of s.categories) {
        const categoryId = categoryIds.get(slug);
        // Throws instead of skipping, which rolls the seed back and makes openDatabase fail, so a
        // mistyped slug shows at the first start.
        if (!categoryId) throw new Error(`unknown category ${slug}`);
        linkCategory.run(id, categoryId);
      }
      if (s.hot) insertTag.run(id, TAG_HOT);
      if (s.status === 1) insertTag.run(id, TAG_FINISHED);
      if (s.friends) insertTag.run(id, TAG_FRIENDS);
      const intro = plainText(s.brief);
      for (let n = 1; n <= s.chapters; n++) {
        const name = chapterName(id, n, s.chapters, s.status, s.titles);
        const convert = id === CONVERT_PENDING.story && n === CONVERT_PENDING.chapter ? 1 : 0;
        const body = `${plain}. ${plainText(name)}. ${intro}`;
        insertChapter.run(id, n, name, `${slugify(s.name)}-chuong-${n}`, convert, body);
      }
      facts.push({ id, view, updated });
    });
    // Copies facts before sorting, as sort works in place. Equal values go to the lower id, which
    // keeps the choice repeatable. The ranking needs the complete list, so it cannot move into the
    // story loop.
    const top = (key: 'view' | 'updated') =>
      [...facts].sort((a, b) => b[key] - a[key] || a.id - b.id).slice(0, TAG_LIST_SIZE);
    for (const f of top('updated')) insertTag.run(f.id, TAG_RECENT);
    for (const f of top('view')) insertTag.run(f.id, TAG_MOST_LISTENED);

    const insertPost = db.prepare(
      `INSERT INTO posts (id, slug, title, content, excerpt, has_image, published_at, modified_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    POSTS.forEach((p, i) => {
      const published = SEED_EPOCH + (i * 17 + 3) * DAY;
      // The remainder keeps the gap between 0 and 8 days, so modified never precedes published:
      // the third post gives 10 % 9 = 1 day.
      const modified = published + ((i * 5) % 9) * DAY;
      insertPost.run(
        i + 1,
        slugify(p.title),
        p.title,
        p.content,
        p.excerpt,
        p.image ? 1 : 0,
        published,
        modified,
      );
    });
    // Stays last and inside the transaction, so finding this row means the rows above were
    // committed with it.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed_version', SEED_VERSION);
  })();
}
