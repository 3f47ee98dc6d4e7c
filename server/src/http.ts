import type { FastifyReply } from 'fastify';

/** A failure answered as `{message}` with its status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Refusals by query key or body field. */
export type FieldErrors = Record<string, string[]>;

/** A validation failure answered as 422 `{errors: {field: [messages]}}`. */
export class ValidationError extends Error {
  readonly statusCode = 422;
  constructor(readonly errors: FieldErrors) {
    super('validation failed');
  }
}

export const MESSAGES = {
  notFound: 'Không tìm thấy trang.',
  storyNotFound: 'Không tìm thấy truyện.',
  chapterNotFound: 'Không tìm thấy chương.',
  postNotFound: 'Không tìm thấy bài viết.',
  loginRequired: 'Bạn cần đăng nhập để tiếp tục.',
  tokenInvalid: 'Phiên đăng nhập không hợp lệ hoặc đã hết hạn, vui lòng đăng nhập lại.',
  badJson: 'Dữ liệu gửi lên không đúng định dạng JSON.',
  tooLarge: 'Dữ liệu gửi lên quá lớn.',
  badMediaType: 'Chỉ nhận dữ liệu dạng application/json.',
  badRequest: 'Yêu cầu không hợp lệ.',
  tooManyRequests: 'Bạn đã thử quá nhiều lần, vui lòng thử lại sau ít phút.',
  methodNotAllowed: 'Phương thức không được hỗ trợ.',
  server: 'Lỗi máy chủ, vui lòng thử lại sau.',
} as const;

export const MAX_PER_PAGE = 100;

/** A key of the query as the route schema lets it through: text, or not given. */
export type Query<K extends string> = Partial<Record<K, string>>;

/** A number the schema has let through, or the default when it was left blank. */
export const countOr = (text: string | undefined, fallback: number) =>
  text?.trim() ? Number(text) : fallback;

export type Page = { page: number; perPage: number; offset: number };

/** Reads `page` and the per-page key; the page size is capped, not refused. */
export function readPage<K extends string>(
  query: { page?: string } & Query<K>,
  perPageKey: K,
  defaultPerPage: number,
): Page {
  const page = countOr(query.page, 1);
  const perPage = Math.min(countOr(query[perPageKey], defaultPerPage), MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function setPagination(reply: FastifyReply, page: Page, total: number): void {
  reply.header('x-pagination-total-count', String(total));
  reply.header('x-pagination-page-count', String(Math.ceil(total / page.perPage)));
  reply.header('x-pagination-current-page', String(page.page));
  reply.header('x-pagination-per-page', String(page.perPage));
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

let lastSeq = 0;
/** Strictly increasing stamps, so "most recent first" never ties within a millisecond. */
export function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now());
  return lastSeq;
}
