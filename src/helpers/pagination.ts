import type { PageLink } from '@/helpers/records';

// A page count from a reply header is not trusted to be small.
const MAX_PAGES = 10000;

export function buildPaginationLinks(
  pageCount: string | undefined | null,
  base: string,
): PageLink[] {
  const count = Math.min(parseInt(String(pageCount ?? ''), 10), MAX_PAGES);
  if (!(count > 1)) return [];
  return Array.from({ length: count }, (_, i) => ({
    title: i + 1,
    link: i === 0 ? base : `${base}${i + 1}`,
  }));
}
