// Blog posts in the WordPress REST shape, four to a page, and the last saved form input.
// Until a first page arrives the list holds one dashed placeholder post for a list to draw.
import dayjs from 'dayjs';

import { config, placeholderImage } from '@/app/config';
import { errorMessages, successMessages } from '@/helpers/messages';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import { normalizeError } from '@/helpers/normalizeError';
import { isRecord, type PagedList, type ResponseHeaders } from '@/helpers/records';
import { stripHtml, ucfirst } from '@/helpers/text';
import {
  checkPageExists,
  initialPagedList,
  isPageFresh,
  restorePagedList,
  storePage,
  WP_PAGINATION_HEADERS,
} from '@/models/pagedList';
import { filledRecord, nonEmptyList, request } from '@/models/request';
import type { Dispatch, RootState } from '@/store';
import { defineModel } from '@/store/model';

/**
 * The texts are free of tags except `contentRaw`, which keeps the HTML and is present only when
 * the service sent content. `placeholder` is set on the dashed post alone.
 */
export type Post = {
  id: number;
  name: string;
  content: string;
  contentRaw?: string;
  excerpt: string;
  date: string;
  slug: string | null;
  link: string | null;
  image: string | null;
  placeholder?: boolean;
};

export type UserInput = Record<string, unknown>;

export type ArticlesState = PagedList<Post> & { userInput: UserInput };

export type ArticlesFetchListPayload = { page?: number; forceSync?: boolean };

/**
 * `data` holds the service's raw posts; the reducer turns them into `Post` records.
 */
export type ArticlesReplacePayload = { data: unknown[]; headers?: ResponseHeaders; page: number };

/**
 * Sent as `per_page`, so page 2 holds posts 5 to 8. The service's page count depends on it as
 * well.
 */
export const ARTICLES_PER_PAGE = 4;
/**
 * Page 1 links to this address itself and page 2 to '/articles/2', so the closing slash is needed.
 */
export const ARTICLES_BASE_PATH = '/articles/';

const DASHES = '---- --- -- ------';

/**
 * Recognise this post by its `placeholder` flag, not by id 0: `transformPost` also gives id 0 to a
 * post without a numeric id.
 */
export const PLACEHOLDER_POST: Post = {
  placeholder: true,
  id: 0,
  name: DASHES,
  content: [DASHES, DASHES, DASHES, DASHES].join(' '),
  excerpt: [DASHES, DASHES, DASHES, DASHES].join(' '),
  image: placeholderImage || null,
  date: '-- / -- / ----',
  slug: '-----',
  link: '----.---.--/------',
};

type Obj = Record<string, unknown>;

/**
 * Takes one step into an unknown value and gives undefined when there is nothing to step into, so
 * chained calls need no checks between them.
 */
const member = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);

/**
 * WordPress wraps these texts as `{ rendered: '...' }`. An empty text counts as missing.
 */
const rendered = (post: Obj, key: string): string | undefined => {
  const text = member(post[key], 'rendered');
  return typeof text === 'string' && text !== '' ? text : undefined;
};

export function getFeaturedImageUrl(post: unknown): string | null {
  const media = member(member(post, '_embedded'), 'wp:featuredmedia');
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  const url = member(member(member(member(first, 'media_details'), 'sizes'), 'full'), 'source_url');
  return typeof url === 'string' && url !== '' ? url : null;
}

// Posts carry the site's local time as ISO text without an offset; epoch seconds are read too.
function postDate(value: unknown): string {
  // Text made of digits, such as '1716076800', is left to `formatDate` as epoch seconds. Day.js
  // reads ISO text without an offset as local time, so a post dated 07:00 is shown as 07:00.
  if (typeof value === 'string' && value.trim() !== '' && !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) {
    const time = dayjs(value);
    return time.isValid() ? time.format(config.dateFormat) : '';
  }
  return DatetimeHelper.formatDate(value);
}

/**
 * Accepts a value of the wrong shape and fills in id 0, empty texts and nulls, so one odd post
 * does not fail its page. The title loses its tags before `ucfirst`, which would otherwise see "<"
 * as the first character.
 */
export function transformPost(o: unknown): Post {
  const post = isRecord(o) ? o : {};
  const title = rendered(post, 'title');
  const content = rendered(post, 'content');
  const excerpt = rendered(post, 'excerpt');
  const made: Post = {
    id: typeof post.id === 'number' ? post.id : 0,
    name: title ? ucfirst(stripHtml(title)) : '',
    content: content ? stripHtml(content) : '',
    excerpt: excerpt ? stripHtml(excerpt) : '',
    date: postDate(post.date),
    slug: typeof post.slug === 'string' && post.slug !== '' ? post.slug : null,
    link: typeof post.link === 'string' && post.link !== '' ? post.link : null,
    image: getFeaturedImageUrl(post),
  };
  // Added only when there is content, so the key is absent rather than undefined.
  if (content !== undefined) made.contentRaw = content;
  return made;
}

const initialState: ArticlesState = {
  ...initialPagedList<Post>([PLACEHOLDER_POST]),
  userInput: { email: '' },
};

const isTextOrNull = (value: unknown) => value === null || typeof value === 'string';

// The fields a list of posts draws, as `transformPost` makes them.
function isPost(value: unknown): value is Post {
  // A missing `slug`, `link` or `image` fails, because undefined is neither null nor text.
  // `contentRaw` and `placeholder` are not checked.
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    ['name', 'content', 'excerpt', 'date'].every((key) => typeof value[key] === 'string') &&
    ['slug', 'link', 'image'].every((key) => isTextOrNull(value[key]))
  );
}

/**
 * Stored posts come back only when a list can draw every one of them; otherwise the list
 * starts again from the placeholder. The saved input comes back when it is a record.
 */
function restoreArticles(stored: unknown, initial: ArticlesState): ArticlesState {
  if (!isRecord(stored)) return initial;
  const list = restorePagedList(stored, isPost);
  const { userInput } = stored;
  // Later spreads win: fields that `list` supplies replace the initial ones and the rest keep
  // their starting values. The input is decided apart, so damaged posts do not lose it.
  return {
    ...initial,
    ...list,
    userInput: isRecord(userInput) ? userInput : initial.userInput,
  };
}

export const articles = defineModel({
  name: 'articles',
  state: initialState,
  restore: restoreArticles,
  reducers: {
    replace: (
      state: ArticlesState,
      { data, headers, page }: ArticlesReplacePayload,
    ): ArticlesState =>
      storePage(state, {
        page,
        records: data.map(transformPost),
        headers,
        basePath: ARTICLES_BASE_PATH,
        headerNames: WP_PAGINATION_HEADERS,
      }) as ArticlesState,
    // Replaces the whole record without merging: saving `{ name: 'An' }` after `{ email: 'x' }`
    // drops the email.
    replaceUserInput: (state: ArticlesState, userInput: UserInput): ArticlesState => ({
      ...state,
      userInput,
    }),
  },
  effects: (dispatch: Dispatch) => ({
    // Resolves to true when nothing new was stored, either because the page is fresh or because
    // the service sent no posts, and to undefined after storing a page.
    async fetchList(
      payload: ArticlesFetchListPayload = {},
      root: RootState,
    ): Promise<true | undefined> {
      const page = payload?.page ?? 1;
      const stored = root.articles;
      if (!(payload?.forceSync ?? false) && isPageFresh(stored, page)) return true;
      // Comes after the freshness test and before the request. `forceSync` skips the former but
      // not this check.
      checkPageExists(page, stored?.meta);
      // Posts come as the body itself, not under `data`.
      const { payload: data, headers } = await request(
        { path: `/v2/posts?per_page=${ARTICLES_PER_PAGE}&page=${page}&orderby=modified&_embed` },
        nonEmptyList,
      );
      // Returning before `replace` leaves the stored pages and their sync times as they were.
      if (!data) return true;
      dispatch.articles.replace({ data, headers, page });
      return undefined;
    },

    async fetchSingle(id: number | string): Promise<Post> {
      // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
      const { payload } = await request(
        { path: `/v2/posts/${encodeURIComponent(String(id))}?_embed` },
        filledRecord,
        errorMessages.articles404,
      );
      return transformPost(payload);
    },

    async save(input: UserInput): Promise<string> {
      // Only the number of keys matters, so `{ email: '' }` is accepted while `{}` is refused. The
      // throw comes before the dispatch, which keeps the earlier input.
      if (!isRecord(input) || Object.keys(input).length === 0) {
        throw normalizeError(new Error(errorMessages.missingData));
      }
      // Saving means putting the input in the store, from where it is persisted; no request is
      // sent here.
      dispatch.articles.replaceUserInput(input);
      return successMessages.defaultForm;
    },
  }),
});
