import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import {
  HttpError,
  MESSAGES,
  ValidationError,
  isOwnKey,
  pathId,
  queryText,
  readPage,
} from '../http';

type PostRow = {
  id: number;
  slug: string;
  title: string;
  content: string;
  excerpt: string;
  has_image: number;
  published_at: number;
  modified_at: number;
};

const ORDER_BY = {
  date: 'published_at',
  modified: 'modified_at',
  id: 'id',
  title: 'title',
} as const;
const IMAGE = { width: 800, height: 450 };
// Site time of the blog, as WordPress writes `date` without an offset.
const SITE_OFFSET_SECONDS = 7 * 3600;
const MEDIA_ID_BASE = 1000;

const wpDate = (seconds: number) => new Date(seconds * 1000).toISOString().slice(0, 19);

/** Posts in the shape of a WordPress REST list, which the app reads. */
export function blogRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;
  const count = db.prepare('SELECT COUNT(*) FROM posts').pluck();
  const one = db.prepare<[number], PostRow>('SELECT * FROM posts WHERE id = ?');

  const toJson = (p: PostRow, embed: boolean) => {
    const base = ctx.baseUrl();
    const mediaId = p.has_image ? MEDIA_ID_BASE + p.id : 0;
    const image = `${base}/media/posts/${p.id}.png`;
    const post: Record<string, unknown> = {
      id: p.id,
      date: wpDate(p.published_at + SITE_OFFSET_SECONDS),
      date_gmt: wpDate(p.published_at),
      modified: wpDate(p.modified_at + SITE_OFFSET_SECONDS),
      modified_gmt: wpDate(p.modified_at),
      slug: p.slug,
      status: 'publish',
      type: 'post',
      link: `${base}/blog/${p.slug}`,
      title: { rendered: p.title },
      content: { rendered: p.content, protected: false },
      excerpt: { rendered: p.excerpt, protected: false },
      author: 1,
      featured_media: mediaId,
    };
    if (embed) {
      const embedded: Record<string, unknown> = { author: [{ id: 1, name: 'Mirelo' }] };
      if (mediaId) {
        const file = `${p.id}.png`;
        embedded['wp:featuredmedia'] = [
          {
            id: mediaId,
            type: 'attachment',
            media_type: 'image',
            mime_type: 'image/png',
            source_url: image,
            media_details: {
              ...IMAGE,
              file,
              sizes: { full: { file, ...IMAGE, mime_type: 'image/png', source_url: image } },
            },
          },
        ];
      }
      post._embedded = embedded;
    }
    return post;
  };

  app.get('/v1/v2/posts', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const page = readPage(query, 'per_page', 10);
    const orderBy = queryText(query, 'orderby') || 'date';
    if (!isOwnKey(ORDER_BY, orderBy)) {
      throw new ValidationError({ orderby: [`Không hỗ trợ sắp xếp theo "${orderBy}".`] });
    }
    const orderText = (queryText(query, 'order') || 'desc').toLowerCase();
    if (orderText !== 'asc' && orderText !== 'desc') {
      throw new ValidationError({ order: ['order chỉ nhận asc hoặc desc.'] });
    }
    const column = ORDER_BY[orderBy];
    const direction = orderText === 'asc' ? 'ASC' : 'DESC';
    const rows = db
      .prepare(
        `SELECT * FROM posts ORDER BY ${column} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
      )
      .all(page.perPage, page.offset) as PostRow[];
    const total = count.get() as number;
    reply.header('x-wp-total', String(total));
    reply.header('x-wp-totalpages', String(Math.ceil(total / page.perPage)));
    const embed = query._embed !== undefined;
    return rows.map((p) => toJson(p, embed));
  });

  app.get<{ Params: { id: string } }>('/v1/v2/posts/:id', async (req) => {
    const post = one.get(pathId(req.params.id, MESSAGES.postNotFound));
    if (!post) throw new HttpError(404, MESSAGES.postNotFound);
    return toJson(post, (req.query as Record<string, unknown>)._embed !== undefined);
  });
}
