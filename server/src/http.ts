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

/** A validation failure answered as 422 `{errors: {field: [messages]}}`. */
export class ValidationError extends Error {
  readonly statusCode = 422;
  constructor(readonly errors: Record<string, string[]>) {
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

/**
 * Whether a name the client sent is one of the table's own keys. `in` would also
 * accept what every object inherits (`constructor`, `toString`, `__proto__`).
 */
export function isOwnKey<T extends object>(table: T, key: string): key is Extract<keyof T, string> {
  return Object.hasOwn(table, key);
}

type Query = Record<string, unknown>;

/** One query value as text; a repeated key is a mistake of the caller. */
export function queryText(query: Query, key: string): string | undefined {
  const value = query[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new ValidationError({ [key]: [`Tham số ${key} bị lặp.`] });
  return value;
}

export function positiveInt(text: string, key: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,9}$/.test(trimmed) || Number(trimmed) < 1) {
    throw new ValidationError({ [key]: [`${key} phải là số nguyên dương.`] });
  }
  return Number(trimmed);
}

export function optionalPositiveInt(query: Query, key: string, fallback: number): number {
  const text = queryText(query, key);
  return text === undefined || text.trim() === '' ? fallback : positiveInt(text, key);
}

export type Page = { page: number; perPage: number; offset: number };

/** Reads `page` and the per-page key; the page size is capped, not refused. */
export function readPage(query: Query, perPageKey: string, defaultPerPage: number): Page {
  const page = optionalPositiveInt(query, 'page', 1);
  const perPage = Math.min(optionalPositiveInt(query, perPageKey, defaultPerPage), MAX_PER_PAGE);
  return { page, perPage, offset: (page - 1) * perPage };
}

export function setPagination(reply: FastifyReply, page: Page, total: number): void {
  reply.header('x-pagination-total-count', String(total));
  reply.header('x-pagination-page-count', String(Math.ceil(total / page.perPage)));
  reply.header('x-pagination-current-page', String(page.page));
  reply.header('x-pagination-per-page', String(page.perPage));
}

/** A positive integer id from a path segment; anything else names nothing. */
export function pathId(raw: string | undefined, message: string): number {
  if (raw === undefined || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new HttpError(404, message);
  }
  return Number(raw);
}

/** A JSON object body; arrays, texts and nothing are refused. */
export function objectBody(body: unknown): Record<string, unknown> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new HttpError(400, MESSAGES.badRequest);
  }
  return body as Record<string, unknown>;
}

export const nowSeconds = () => Math.floor(Date.now() / 1000);

let lastSeq = 0;
/** Strictly increasing stamps, so "most recent first" never ties within a millisecond. */
export function nextSeq(): number {
  lastSeq = Math.max(lastSeq + 1, Date.now());
  return lastSeq;
}
