import type { FastifyInstance, FastifyRequest } from 'fastify';

import { TAGS } from '../catalogue';
import type { Context } from '../context';
import { optionalUser, requireUser } from '../auth';
import {
  HttpError,
  MESSAGES,
  isOwnKey,
  ValidationError,
  nextSeq,
  objectBody,
  pathId,
  positiveInt,
  queryText,
  readPage,
  setPagination,
} from '../http';
import { SORTS, type StoryFilter } from '../stories';
import { fold } from '../text';
import { DEFAULT_VOICE, findVoice } from '../voices';

type Query = Record<string, unknown>;
type IdParams = { id: string };

const MAX_DURATION_SECONDS = 24 * 3600;
const JSON_TYPE = 'application/json; charset=utf-8';

function flag(query: Query, key: string): boolean | undefined {
  const text = queryText(query, key);
  if (text === undefined || text === '') return undefined;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new ValidationError({ [key]: [`${key} chỉ nhận 0 hoặc 1.`] });
}

function idList(query: Query, key: string): number[] | undefined {
  const text = queryText(query, key);
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((part) => positiveInt(part, key));
}

export function readFilter(query: Query): StoryFilter {
  const sort = queryText(query, 'sort');
  if (sort !== undefined && sort !== '' && !(isOwnKey(SORTS, sort) && sort !== 'default')) {
    throw new ValidationError({ sort: [`Không hỗ trợ sắp xếp theo "${sort}".`] });
  }
  const keyword = fold(queryText(query, 'keyword') ?? '');
  return {
    hot: flag(query, 'is-hot'),
    full: flag(query, 'is-full'),
    tags: idList(query, 'tag'),
    categories: idList(query, 'categories'),
    keyword: keyword || undefined,
    sort: sort && isOwnKey(SORTS, sort) ? sort : undefined,
  };
}

export function catalogRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, stories, lookup } = ctx;

  const storyOr404 = (raw: string) => {
    const id = pathId(raw, MESSAGES.storyNotFound);
    const story = stories.base(id);
    if (!story) throw new HttpError(404, MESSAGES.storyNotFound);
    return story;
  };

  app.get('/v1/stories', async (req, reply) => {
    const query = req.query as Query;
    const filter = readFilter(query);
    const page = readPage(query, 'per-page', 20);
    const userId = optionalUser(req, lookup);
    if (userId === null) {
      const { total, body } = stories.guestPage(filter, page.perPage, page.offset);
      setPagination(reply, page, total);
      return reply.type(JSON_TYPE).send(body);
    }
    const { total, ids } = stories.search(filter, page.perPage, page.offset);
    setPagination(reply, page, total);
    const items = stories.render(ids, userId);
    return reply.type(JSON_TYPE).send(`{"data":[${items.join(',')}]}`);
  });

  app.get<{ Params: IdParams }>('/v1/stories/:id', async (req, reply) => {
    const story = storyOr404(req.params.id);
    const [item] = stories.render([story.id], optionalUser(req, lookup));
    return reply.type(JSON_TYPE).send(`{"data":${item}}`);
  });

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
  const positionsBetween = db.prepare<
    [number, number, number, number],
    { chapter: number; duration: number }
  >(
    `SELECT chapter, duration FROM positions
     WHERE user_id = ? AND story_id = ? AND chapter BETWEEN ? AND ?`,
  );

  app.get<{ Params: IdParams }>('/v1/stories/:id/chapters', async (req, reply) => {
    const story = storyOr404(req.params.id);
    const query = req.query as Query;
    const page = readPage(query, 'per-page', 10);
    const startText = queryText(query, 'start');
    const start = startText === undefined || startText === '' ? 1 : positiveInt(startText, 'start');
    const voiceText = queryText(query, 'voice');
    const voice = findVoice(
      voiceText === undefined || voiceText === '' ? DEFAULT_VOICE : voiceText,
    );
    if (!voice) throw new ValidationError({ voice: ['Giọng đọc không tồn tại.'] });

    // Pages count on from `start`, so page 1 always begins with the chapter asked for.
    const remaining = Math.max(0, story.total_chapter - start + 1);
    setPagination(reply, page, remaining);
    const rows = chapterPage.all(story.id, start, page.perPage, page.offset);
    const userId = optionalUser(req, lookup);
    const saved = new Map<number, number>();
    const first = rows[0];
    const last = rows[rows.length - 1];
    if (userId !== null && first && last) {
      for (const p of positionsBetween.all(userId, story.id, first.number, last.number)) {
        saved.set(p.chapter, p.duration);
      }
    }
    const base = ctx.baseUrl();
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
  });

  const findFavorite = db.prepare('SELECT 1 FROM favorites WHERE user_id = ? AND story_id = ?');
  const addFavorite = db.prepare('INSERT INTO favorites (user_id, story_id, seq) VALUES (?, ?, ?)');
  const dropFavorite = db.prepare('DELETE FROM favorites WHERE user_id = ? AND story_id = ?');
  const toggle = db.transaction((userId: number, storyId: number) => {
    if (findFavorite.get(userId, storyId)) dropFavorite.run(userId, storyId);
    else addFavorite.run(userId, storyId, nextSeq());
  });
  // The app toggles with a GET; POST is taken as well for other clients.
  const toggleHandler = async (req: FastifyRequest<{ Params: IdParams }>) => {
    const userId = requireUser(req, lookup);
    const story = storyOr404(req.params.id);
    toggle(userId, story.id);
    return { data: true };
  };
  app.get<{ Params: IdParams }>('/v1/stories/:id/toggle-favorite', toggleHandler);
  app.post<{ Params: IdParams }>('/v1/stories/:id/toggle-favorite', toggleHandler);

  const hasListened = db.prepare('SELECT 1 FROM listening WHERE user_id = ? AND story_id = ?');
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
      const first = !hasListened.get(userId, storyId);
      saveListening.run(userId, storyId, chapter, duration, nextSeq());
      savePosition.run(userId, storyId, chapter, duration);
      if (first) countListener.run(storyId);
      return first;
    },
  );

  app.post<{ Params: IdParams }>('/v1/stories/:id/update-duration', async (req) => {
    const userId = requireUser(req, lookup);
    const story = storyOr404(req.params.id);
    const body = objectBody(req.body);
    const errors: Record<string, string[]> = {};
    const chapterRaw = body.chapter_id;
    const chapter =
      typeof chapterRaw === 'number' || typeof chapterRaw === 'string' ? Number(chapterRaw) : NaN;
    if (chapterRaw === undefined || chapterRaw === null || chapterRaw === '') {
      errors.chapter_id = ['Thiếu chương đang nghe.'];
    } else if (!Number.isInteger(chapter) || chapter < 1 || chapter > story.total_chapter) {
      errors.chapter_id = ['Chương không tồn tại.'];
    }
    const durationRaw = body.duration;
    const duration =
      typeof durationRaw === 'number' || (typeof durationRaw === 'string' && durationRaw.trim())
        ? Number(durationRaw)
        : NaN;
    if (!Number.isFinite(duration) || duration < 0 || duration > MAX_DURATION_SECONDS) {
      errors.duration = ['Thời lượng phải là số giây không âm.'];
    }
    if (Object.keys(errors).length) throw new ValidationError(errors);
    if (report(userId, story.id, chapter, duration)) stories.refresh(story.id);
    return { data: true };
  });

  const categoryCount = db.prepare('SELECT COUNT(*) FROM categories').pluck();
  const categoryPage = db.prepare(
    'SELECT id, name, slug FROM categories ORDER BY id LIMIT ? OFFSET ?',
  );
  app.get('/v1/categories', async (req, reply) => {
    const page = readPage(req.query as Query, 'per-page', 20);
    setPagination(reply, page, categoryCount.get() as number);
    return { data: categoryPage.all(page.perPage, page.offset) };
  });

  const allCategories = db.prepare('SELECT id, name FROM categories ORDER BY id');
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
