/*
 * Pins how a page count given as text becomes numbered links: a count below two, or one that is
 * not a number, gives no links, and a large one is capped.
 */
import { buildPaginationLinks } from '@/helpers/pagination';

describe('buildPaginationLinks', () => {
  it.each<[string | null | undefined, { title: number; link: string }[]]>([
    [
      '3',
      [
        { title: 1, link: '/stories/' },
        { title: 2, link: '/stories/2' },
        { title: 3, link: '/stories/3' },
      ],
    ],
    [
      '2',
      [
        { title: 1, link: '/stories/' },
        { title: 2, link: '/stories/2' },
      ],
    ],
    ['1', []],
    ['0', []],
    ['-4', []],
    ['', []],
    ['abc', []],
    [null, []],
    [undefined, []],
  ])('page count %j', (count, expected) => {
    expect(buildPaginationLinks(count, '/stories/')).toEqual(expected);
  });

  it('reads the count as a decimal integer', () => {
    // Parsing is in base 10 and stops at the first character that is not a digit, so '010' gives
    // 10 and '2.9' gives 2 without rounding.
    expect(buildPaginationLinks('010', '/p/')).toHaveLength(10);
    expect(buildPaginationLinks('2.9', '/p/')).toHaveLength(2);
  });

  it('does not trust a huge count from a header', () => {
    const links = buildPaginationLinks('999999999999', '/p/');
    expect(links).toHaveLength(10000);
    expect(links.at(-1)).toEqual({ title: 10000, link: '/p/10000' });
  });
});
