/*
 * Serves blog posts from the database, as a sorted page or one by id. Both routes build their
 * answer with toJson, so a post has the same shape in either. The list answers with a bare array
 * and puts its totals in headers, and `_embed` in the query adds the author and image details to
 * each post.
 */
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { HttpError, MESSAGES, readPage, type Query } from '../http';
import { nameIn, pageKeys, pathId, routeSchema } from '../schemas';

/**
 * Times are Unix seconds in UTC; `has_image` is a number used as a flag, 0 meaning no image.
 */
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

/**
 * Maps the accepted `orderby` names to column names. The values go straight into the SQL text, so
 * they must stay fixed names written here.
 */
const ORDER_BY = {
  date: 'published_at',
  modified: 'modified_at',
  id: 'id',
  title: 'title',
} as const;
type OrderBy = keyof typeof ORDER_BY;

const POSTS_QUERY = {
  ...pageKeys('per_page'),
  // Own keys only, so a name every object inherits (`constructor`, `__proto__`) is refused too.
  orderby: nameIn(Object.keys(ORDER_BY), (_key, name) => `Không hỗ trợ sắp xếp theo "${name}".`),
  // In any letter case, as WordPress takes it.
  order: {
    schema: { type: 'string', pattern: '^(?:[aA][sS][cC]|[dD][eE][sS][cC])?$' },
    refusal: () => 'order chỉ nhận asc hoặc desc.',
  },
};
type PostsQuery = Omit<Query<keyof typeof POSTS_QUERY>, 'orderby'> & { orderby?: OrderBy | '' };
// `_embed` only needs to be there, once or more.
type Embed = { _embed?: unknown };

const POST_PATH = { id: pathId(MESSAGES.postNotFound) };

const IMAGE = { width: 800, height: 450 };
// Site time of the blog, as WordPress writes `date` without an offset.
const SITE_OFFSET_SECONDS = 7 * 3600;
/**
 * An image's id is derived from its post: post 7 gets 1007, and 0 stands for no image.
 */
const MEDIA_ID_BASE = 1000;

/**
 * Cuts the ISO text after the seconds, dropping the milliseconds and the Z: 0 gives
 * 1970-01-01T00:00:00.
 */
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
    // Each time appears twice, in site time and in UTC: a post published at 0 has `date`
    // 1970-01-01T07:00:00 and `date_gmt` seven hours less.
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
      // Without an image the key is left out altogether, in step with a `featured_media` of 0.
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

  app.get<{ Querystring: PostsQuery & Embed }>(
    '/v1/v2/posts',
    routeSchema({ query: POSTS_QUERY }),
    async (req, reply) => {
      const query = req.query;
      const page = readPage(query, 'per_page', 10);
      // `||` rather than `??`, so an empty `orderby` sorts by date as well.
      const column = ORDER_BY[query.orderby || 'date'];
      // A missing or empty order means newest first, like desc.
      const direction = query.order?.toLowerCase() === 'asc' ? 'ASC' : 'DESC';
      // Column and direction cannot be bound as parameters, so the statement is prepared for each
      // request. The id settles ties; without it, posts with equal dates could repeat or go
      // missing between pages.
      const rows = db
        .prepare(
          `SELECT * FROM posts ORDER BY ${column} ${direction}, id ${direction} LIMIT ? OFFSET ?`,
        )
        .all(page.perPage, page.offset) as PostRow[];
      const total = count.get() as number;
      reply.header('x-wp-total', String(total));
      // Rounded up: 25 posts at 10 a page make 3 pages, and no posts make 0.
      reply.header('x-wp-totalpages', String(Math.ceil(total / page.perPage)));
      // Presence is enough, so a bare `?_embed` with an empty value counts.
      const embed = query._embed !== undefined;
      return rows.map((p) => toJson(p, embed));
    },
  );

  app.get<{ Params: { id: string }; Querystring: Embed }>(
    '/v1/v2/posts/:id',
    routeSchema({ params: POST_PATH }),
    async (req) => {
      const post = one.get(Number(req.params.id));
      if (!post) throw new HttpError(404, MESSAGES.postNotFound);
      return toJson(post, req.query._embed !== undefined);
    },
  );
}
