import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { Context } from '../context';
import { HttpError, MESSAGES } from '../http';
import { coverPng } from '../png';
import { pathId, routeSchema } from '../schemas';
import { VOICE_NAMES, findVoice } from '../voices';

const MAX_KEPT_PICTURES = 1000;
const MEDIA_MAX_AGE = 'public, max-age=3600';

type ByteRange = { start: number; end: number };

/**
 * The one byte range a Range header asks for: null to send the whole file (no
 * header, another unit, several ranges or bad syntax), 'unsatisfiable' for 416.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: Math.min(end, size - 1) };
}

/** The file's validators: a download resumed with either gets the rest of this same file. */
export function validators(size: number, mtimeMs: number) {
  const seconds = Math.floor(mtimeMs / 1000);
  return {
    lastModified: new Date(seconds * 1000).toUTCString(),
    etag: `"${size.toString(16)}-${seconds.toString(16)}"`,
  };
}

/**
 * Whether an If-Range header names the file as it is now: its entity tag, or its date to the
 * second. Without one, a Range is answered as asked; with a stale one, the whole file goes.
 */
export function rangeStillApplies(
  header: string | undefined,
  { lastModified, etag }: { lastModified: string; etag: string },
): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) return value === etag;
  const date = Date.parse(value);
  return Number.isFinite(date) && date === Date.parse(lastModified);
}

async function sendFile(req: FastifyRequest, reply: FastifyReply, file: string, type: string) {
  const { size, mtimeMs } = await stat(file);
  const tags = validators(size, mtimeMs);
  reply.header('accept-ranges', 'bytes');
  reply.header('last-modified', tags.lastModified);
  reply.header('etag', tags.etag);
  const ifRange = req.headers['if-range'];
  const applies = rangeStillApplies(Array.isArray(ifRange) ? ifRange.join(', ') : ifRange, tags);
  const asked = applies ? req.headers.range : undefined;
  const range = parseRange(asked, size);
  if (range === 'unsatisfiable') {
    reply.header('content-range', `bytes */${size}`);
    return reply.code(416).send({ message: 'Khoảng dữ liệu yêu cầu không hợp lệ.' });
  }
  reply.header('content-type', type);
  reply.header('cache-control', MEDIA_MAX_AGE);
  if (range === null) {
    reply.header('content-length', String(size));
    return reply.send(createReadStream(file));
  }
  reply.code(206);
  reply.header('content-range', `bytes ${range.start}-${range.end}/${size}`);
  reply.header('content-length', String(range.end - range.start + 1));
  return reply.send(createReadStream(file, { start: range.start, end: range.end }));
}

type FileParams = { file: string };
const PICTURE = routeSchema({ params: { file: pathId(MESSAGES.notFound, '.png') } });
const pictureId = (req: FastifyRequest<{ Params: FileParams }>) => parseInt(req.params.file, 10);

const AUDIO = routeSchema({
  params: {
    story: pathId(MESSAGES.storyNotFound),
    chapter: pathId(MESSAGES.chapterNotFound),
    // A voice by its value or by its place in the list, as the chapter list takes it.
    file: {
      schema: {
        type: 'string',
        enum: VOICE_NAMES.map((name) => `${name}.wav`),
      },
      notFound: 'Không tìm thấy giọng đọc.',
    },
  },
});
type AudioParams = { story: string; chapter: string; file: string };

export function mediaRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, stories, audio } = ctx;
  const pictures = new Map<string, Buffer>();
  const picture = (key: string, width: number, height: number) => {
    let png = pictures.get(key);
    if (!png) {
      png = coverPng(key, width, height);
      if (pictures.size >= MAX_KEPT_PICTURES) pictures.clear();
      pictures.set(key, png);
    }
    return png;
  };
  const sendPng = (reply: FastifyReply, png: Buffer) =>
    reply.header('content-type', 'image/png').header('cache-control', MEDIA_MAX_AGE).send(png);

  app.get<{ Params: FileParams }>('/media/covers/:file', PICTURE, async (req, reply) => {
    const story = stories.base(pictureId(req));
    if (!story) throw new HttpError(404, MESSAGES.storyNotFound);
    return sendPng(reply, picture(`cover:${story.slug}`, 200, 300));
  });

  const postExists = db.prepare('SELECT 1 FROM posts WHERE id = ? AND has_image = 1');
  app.get<{ Params: FileParams }>('/media/posts/:file', PICTURE, async (req, reply) => {
    const id = pictureId(req);
    if (!postExists.get(id)) throw new HttpError(404, MESSAGES.notFound);
    return sendPng(reply, picture(`post:${id}`, 800, 450));
  });

  app.get<{ Params: FileParams }>('/media/avatars/:file', PICTURE, async (req, reply) => {
    return sendPng(reply, picture(`avatar:${pictureId(req)}`, 96, 96));
  });

  const chapterBody = db.prepare<[number, number], { body: string }>(
    'SELECT body FROM chapters WHERE story_id = ? AND number = ?',
  );
  app.get<{ Params: AudioParams }>(
    '/media/audio/:story/:chapter/:file',
    AUDIO,
    async (req, reply) => {
      const storyId = Number(req.params.story);
      const chapter = Number(req.params.chapter);
      const voice = findVoice(req.params.file.slice(0, -'.wav'.length));
      // The schema takes the names of the voice list only.
      if (!voice) throw new Error(`no voice named ${req.params.file}`);
      const row = chapterBody.get(storyId, chapter);
      if (!row) throw new HttpError(404, MESSAGES.chapterNotFound);
      const file = await audio.file(storyId, chapter, voice, row.body);
      // The audio is public and asked for without credentials: an app on any address may read
      // it to keep it on the device, not only play it.
      reply.header('access-control-allow-origin', '*');
      reply.header(
        'access-control-expose-headers',
        'content-length, content-range, accept-ranges, last-modified, etag',
      );
      return sendFile(req, reply, file, 'audio/wav');
    },
  );
}
