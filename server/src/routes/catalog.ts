/*
 * Serves the story catalogue over HTTP: story lists, single stories, chapter lists with audio
 * links, favourites, listening reports, categories and the filter choices a client can offer. The
 * key tables at the top are both the request checks and the source of the query types, so handlers
 * convert text whose form already held. Stories come from the shared `stories` object; chapters,
 * favourites, positions and categories are read straight from the database. Where a route sets
 * `attachValidation`, its handler runs even for a refused request and must throw the refusals
 * itself before using the input.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { TAGS } from '../catalogue';
import type { Context } from '../context';
import { optionalUser, requireUser } from '../auth';
import {
  HttpError,
  MESSAGES,
  ValidationError,
  countOr,
  nextSeq,
  readPage,
  setPagination,
  type Query,
} from '../http';
import {
  POSITIVE_INT_LIST,
  POSITIVE_INT_OR_EMPTY,
  TEXT,
  bodyRefusals,
  nameIn,
  numeric,
  pageKeys,
  pathId,
  refuse,
  refusePath,
  routeSchema,
  type QueryKey,
} from '../schemas';
import { SORTS, type StoryFilter } from '../stories';
import { fold } from '../text';
import { DEFAULT_VOICE, VOICE_NAMES, findVoice } from '../voices';

type IdParams = { id: string };

const MAX_DURATION_SECONDS = 24 * 3600;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * `nameIn` also lets the empty text through, so `is-hot=` passes here and `flag` then reads it as
 * not asked.
 */
const FLAG = nameIn(['0', '1', 'false', 'true'], (key) => `${key} chỉ nhận 0 hoặc 1.`);
// Own keys only, so a name every object inherits (`constructor`, `__proto__`) is refused too.
const SORT = nameIn(
  Object.keys(SORTS).filter((name) => name !== 'default'),
  (_key, sort) => `Không hỗ trợ sắp xếp theo "${sort}".`,
);
const VOICE = nameIn(VOICE_NAMES, () => 'Giọng đọc không tồn tại.');

// In the order the list reads them: the first refused is the one answered.
const STORY_QUERY = {
  sort: SORT,
  keyword: TEXT,
  'is-hot': FLAG,
  'is-full': FLAG,
  tag: POSITIVE_INT_LIST,
  categories: POSITIVE_INT_LIST,
  ...pageKeys('per-page'),
} satisfies Record<string, QueryKey>;
/**
 * The check yields plain strings; `sort` is narrowed by hand because the `SORT` enum holds nothing
 * but keys of `SORTS` and the empty text.
 */
type StoryQuery = Omit<Query<keyof typeof STORY_QUERY>, 'sort'> & {
  sort?: keyof typeof SORTS | '';
};

/**
 * Three outcomes: `1` or `true` gives true, `0` or `false` gives false, and a missing or empty
 * value gives undefined, which keeps "not asked" apart from "no".
 */
const flag = (text: string | undefined) => (text ? text === '1' || text === 'true' : undefined);
/**
 * `Number` ignores blanks around an item, so ` 3, 12 ` becomes [3, 12]; repeats are kept. It
 * relies on the key's pattern having refused empty items, which `Number` would turn into 0.
 */
const idList = (text: string | undefined) =>
  text?.trim() ? text.split(',').map(Number) : undefined;

/**
 * Expects a query that has passed `STORY_QUERY`. Empty values become undefined, including a
 * keyword with nothing left after folding.
 */
export function readFilter(query: StoryQuery): StoryFilter {
  const keyword = fold(query.keyword ?? '');
  return {
    hot: flag(query['is-hot']),
    full: flag(query['is-full']),
    tags: idList(query.tag),
    categories: idList(query.categories),
    keyword: keyword || undefined,
    sort: query.sort || undefined,
  };
}

/**
 * The pattern takes one to nine digits that are not all zeros, so `Number` of a passed id is an
 * exact integer from 1 to 999999999; `007` passes and reads as 7.
 */
const STORY_PATH = { id: pathId(MESSAGES.storyNotFound) };

const DURATION_REFUSAL = 'Thời lượng phải là số giây không âm.';
/**
 * `numeric` runs before the schema check, so a body sending "12" is checked and handed on as the
 * number 12, while null or an empty text is answered with the `missing` text.
 */
const POSITION_REPORT = routeSchema({
  params: STORY_PATH,
  body: {
    chapter_id: {
      // Within the story's chapters: checked against the story by the route.
      schema: { type: 'integer', minimum: 1 },
      refusals: { missing: 'Thiếu chương đang nghe.', invalid: 'Chương không tồn tại.' },
      read: numeric,
    },
    duration: {
      schema: { type: 'number', minimum: 0, maximum: MAX_DURATION_SECONDS },
      refusals: { missing: DURATION_REFUSAL, invalid: DURATION_REFUSAL },
      read: numeric,
    },
  },
});
/**
 * This shape holds only once the body has no refusals; before that either field may be absent or
 * of another type.
 */
type PositionReport = { chapter_id: number; duration: number };

/**
 * Statements are prepared once, at registration, and reused by the handlers, so the tables they
 * name must exist by the time this runs.
 */
export function catalogRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, stories, lookup } = ctx;

  /** The story the path names; a path the schema refused names none. */
  const storyOr404 = (req: FastifyRequest<{ Params: IdParams }>) => {
    // Needed on the `attachValidation` routes, where a refused id such as `abc` still reaches the
    // handler and would be looked up as NaN.
    refusePath(req);
    const story = stories.base(Number(req.params.id));
    if (!story) throw new HttpError(404, MESSAGES.storyNotFound);
    return story;
  };

  app.get<{ Querystring: StoryQuery }>(
    '/v1/stories',
    routeSchema({ query: STORY_QUERY }),
    async (req, reply) => {
      const filter = readFilter(req.query);
      const page = readPage(req.query, 'per-page', 20);
      const userId = optionalUser(req, lookup);
      if (userId === null) {
        const { total, body } = stories.guestPage(filter, page.perPage, page.offset);
        setPagination(reply, page, total);
        return reply.type(JSON_TYPE).send(body);
      }
      const { total, ids } = stories.search(filter, page.perPage, page.offset);
      setPagination(reply, page, total);
      const items = stories.render(ids, userId);
      // The rendered items are already JSON text, so they are joined by hand; returning them as an
      // array would encode them a second time. No matches gives `{"data":[]}`.
      return reply.type(JSON_TYPE).send(`{"data":[${items.join(',')}]}`);
    },
  );

  app.get<{ Params: IdParams }>(
    '/v1/stories/:id',
    routeSchema({ params: STORY_PATH }),
    async (req, reply) => {
      const story = storyOr404(req);
      const [item] = stories.render([story.id], optionalUser(req, lookup));
      return reply.type(JSON_TYPE).send(`{"data":${item}}`);
    },
  );

  // Bound as story, first chapter number, limit, offset. The offset skips rows counted from that
  // first chapter, not from chapter 1.
  const chapterPage = db.prepare<
    [number, number, number, number],
    {
      number: number;
      name: string;
      slug: string;
      required_login: number;
      required_convert: number;
      default_speed: number;
    }
  >(
    `SELECT number, name, slug, required_login, required_convert, default_speed FROM chapters
     WHERE story_id = ? AND number >= ? ORDER BY number LIMIT ? OFFSET ?`,
  );
  // Both bounds are included, so the first and last chapter numbers of a page cover all of its
  // rows.
  const positionsBetween = db.prepare<
    [number, number, number, number],
    { chapter: number; duration: number }
  >(
    `SELECT chapter, duration FROM positions
     WHERE user_id = ? AND story_id = ? AND chapter BETWEEN ? AND ?`,
  );

  const CHAPTER_QUERY = { ...pageKeys('per-page'), start: POSITIVE_INT_OR_EMPTY, voice: VOICE };
  app.get<{ Params: IdParams; Querystring: Query<keyof typeof CHAPTER_QUERY> }>(
    '/v1/stories/:id/chapters',
    // An unknown story is told before a bad query.
    { ...routeSchema({ params: STORY_PATH, query: CHAPTER_QUERY }), attachValidation: true },
    async (req, reply) => {
      const story = storyOr404(req);
      // Must come before the query is read: with validation attached, a bad `page` or `voice` has
      // not been answered yet.
      refuse(req);
      const page = readPage(req.query, 'per-page', 10);
      const start = countOr(req.query.start, 1);
      const voice = findVoice(req.query.voice || DEFAULT_VOICE);
      // The schema takes the names of the voice list only.
      if (!voice) throw new Error(`no voice named ${req.query.voice}`);

      // Pages count on from `start`, so page 1 always begins with the chapter asked for.
      const remaining = Math.max(0, story.total_chapter - start + 1);
      // With 25 chapters and `start` 21 the total is 25 - 21 + 1 = 5; a `start` of 30 would give
      // -4 and is held at 0, with an empty list.
      setPagination(reply, page, remaining);
      const rows = chapterPage.all(story.id, start, page.perPage, page.offset);
      const userId = optionalUser(req, lookup);
      const saved = new Map<number, number>();
      const first = rows[0];
      const last = rows[rows.length - 1];
      // Guests and empty pages skip the lookup, and their chapters fall back to a `currentTime` of
      // 0.
      if (userId !== null && first && last) {
        for (const p of positionsBetween.all(userId, story.id, first.number, last.number)) {
          saved.set(p.chapter, p.duration);
        }
      }
      const base = ctx.baseUrl();
      // `nextChapter` depends on the story's total, not on the page: the last row of a page still
      // points to the chapter after it, and only the story's end gives null.
      return {
        data: rows.map((c) => ({
          id: c.number,
          name: c.name,
          slug: c.slug,
          audioUrl: `${base}/media/audio/${story.id}/${c.number}/${voice.value}.wav`,
          nextChapter: c.number < story.total_chapter ? c.number + 1 : null,
          requiredLogin: c.required_login === 1,
          requiredConvert: c.required_convert === 1,
          defaultSpeed: c.default_speed,
          currentTime: saved.get(c.number) ?? 0,
        })),
      };
    },
  );

  const findFavorite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND story_id = ?');
  const addFavorite = db.prepare('INSERT INTO favorites (user_id, story_id, seq) VALUES (?, ?, ?)');
  const dropFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND story_id = ?');
  // The lookup and the write share one transaction, so they take effect together. Calling twice
  // restores the first state, though a favourite added again gets a new `seq`.
  const toggle = db.transaction((userId: number, storyId: number) => {
    if (findFavorite.get(userId, storyId)) dropFavorite.run(userId, storyId);
    else addFavorite.run(userId, storyId, nextSeq());
  });
  // The app toggles with a GET; POST is taken as well for other clients.
  const toggleHandler = async (req: FastifyRequest<{ Params: IdParams }>) => {
    const userId = requireUser(req, lookup);
    const story = storyOr404(req);
    // The reply is the same whether the favourite was added or removed.
    toggle(userId, story.id);
    return { data: true };
  };
  // Signed in first, then the path: a guest is told to sign in whatever the story.
  const toggleOptions = { ...routeSchema({ params: STORY_PATH }), attachValidation: true };
  app.get<{ Params: IdParams }>('/v1/stories/:id/toggle-favorite', toggleOptions, toggleHandler);
  app.post<{ Params: IdParams }>('/v1/stories/:id/toggle-favorite', toggleOptions, toggleHandler);

  const hasListened = db.prepare('SELECT 1 FROM listening WHERE user_id = ? AND story_id = ?');
  // One row per user and story, overwritten by each report, whereas `positions` keeps one row per
  // chapter. Reporting chapter 3 and then 4 leaves `listening` at 4 and both chapters in
  // `positions`.
  const saveListening = db.prepare(
    `INSERT INTO listening (user_id, story_id, chapter, duration, seq) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, story_id) DO UPDATE SET chapter = excluded.chapter,
       duration = excluded.duration, seq = excluded.seq`,
  );
  const savePosition = db.prepare(
    `INSERT INTO positions (user_id, story_id, chapter, duration) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, story_id, chapter) DO UPDATE SET duration = excluded.duration`,
  );
  const countListener = db.prepare(
    'UPDATE stories SET total_listening = total_listening + 1 WHERE id = ?',
  );
  const report = db.transaction(
    (userId: number, storyId: number, chapter: number, duration: number) => {
      // Has to be read before `saveListening`, which creates the very row it looks for; afterwards
      // no listener would count as new.
      const first = !hasListened.get(userId, storyId);
      saveListening.run(userId, storyId, chapter, duration, nextSeq());
      savePosition.run(userId, storyId, chapter, duration);
      if (first) countListener.run(storyId);
      return first;
    },
  );

  app.post<{ Params: IdParams }>(
    '/v1/stories/:id/update-duration',
    // The user, then the story, then the report, which is checked against the story too.
    { ...POSITION_REPORT, attachValidation: true },
    async (req) => {
      const userId = requireUser(req, lookup);
      const story = storyOr404(req);
      let errors = bodyRefusals(req);
      const { chapter_id: chapter, duration } = req.body as PositionReport;
      // Compared only when the field itself passed, so its own refusal is kept. In a story of 12
      // chapters, 13 is refused here, together with any refusal of `duration`.
      if (!errors.chapter_id && chapter > story.total_chapter) {
        errors = { chapter_id: ['Chương không tồn tại.'], ...errors };
      }
      if (Object.keys(errors).length) throw new ValidationError(errors);
      // `report` returns true only for a user's first report on the story, the one case where it
      // changes the `stories` row; the refresh follows once the transaction has committed.
      if (report(userId, story.id, chapter, duration)) stories.refresh(story.id);
      return { data: true };
    },
  );

  // `pluck` makes `get` return the bare count instead of a row object.
  const categoryCount = db.prepare('SELECT COUNT(*) FROM categories').pluck();
  const categoryPage = db.prepare(
    'SELECT id, name, slug FROM categories ORDER BY id LIMIT ? OFFSET ?',
  );
  const CATEGORY_QUERY = pageKeys('per-page');
  app.get<{ Querystring: Query<keyof typeof CATEGORY_QUERY> }>(
    '/v1/categories',
    routeSchema({ query: CATEGORY_QUERY }),
    async (req, reply) => {
      const page = readPage(req.query, 'per-page', 20);
      setPagination(reply, page, categoryCount.get() as number);
      return { data: categoryPage.all(page.perPage, page.offset) };
    },
  );

  const allCategories = db.prepare('SELECT id, name FROM categories ORDER BY id');
  // The keys are query keys of the story list, and `isMulti` agrees with how it reads them: `tag`
  // and `categories` take comma lists, `is-full` a single value. Categories are queried on each
  // request.
  app.get('/v1/data-set/stories', async () => ({
    data: [
      { key: 'tag', name: 'Danh sách', isMulti: true, data: TAGS.map((t) => ({ ...t })) },
      { key: 'categories', name: 'Thể loại', isMulti: true, data: allCategories.all() },
      // One status at a time: the list reads `is-full` as finished (1) or ongoing (0).
      {
        key: 'is-full',
        name: 'Tình trạng',
        isMulti: false,
        data: [
          { id: 1, name: 'Hoàn thành' },
          { id: 0, name: 'Đang ra' },
        ],
      },
    ],
  }));
}
