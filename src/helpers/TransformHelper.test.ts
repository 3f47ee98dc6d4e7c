/*
 * Pins down how loose service replies become the complete records that screens use, and which
 * stored records are accepted again later. Tables give one odd input each and compare the
 * resulting field, while the view number, which is drawn at random when missing, is tested by
 * range and with a fixed Math.random. The last group joins both halves: whatever the story and
 * category transformations make must still pass the shape checks after a trip through JSON, and a
 * good record with a field spoilt must fail.
 */
import { config } from '@/app/config';
import { DatetimeHelper } from '@/helpers/DatetimeHelper';
import * as fc from 'fast-check';

import { isCategoryRecord, isStoryRecord, TransformHelper } from '@/helpers/TransformHelper';

const { transformStory, transformChapter, transformCategory } = TransformHelper;

describe('transformStory', () => {
  // The defaults are not all empty: currentChapterId starts at 1, a missing status still reads as
  // finished, and the author is an object with a placeholder name. The view is random, so only its
  // type is compared here.
  it('fills every field of an empty object with its default', () => {
    const s = transformStory({});
    expect(s).toEqual({
      id: 0,
      name: null,
      slug: null,
      brief: null,
      thumbnail: null,
      totalChapter: 0,
      date: '',
      status: null,
      statusText: 'Hoàn thành',
      order: 0,
      categories: [],
      currentChapterId: 1,
      currentChapterDuration: 0,
      view: expect.any(Number),
      rating: 0,
      author: { id: 0, name: '(không có)' },
      contentSource: null,
      isFavorite: false,
      totalListening: 0,
      commentUrl: `${config.homeUrl}/comment/`,
    });
  });

  // Three keys change their names on the way: total_chapter, created_at and is_favorite become
  // totalChapter, date and isFavorite. The category's "extra" key has to survive, since namedRef
  // spreads the received object before it sets id and name.
  it('copies what the service sent', () => {
    const category = { id: 4, name: 'Tiên hiệp', slug: 'tien-hiep', extra: true };
    const s = transformStory({
      id: 12,
      name: 'Kiếm lai',
      slug: 'kiem-lai',
      brief: 'Giới thiệu',
      thumbnail: 'http://x/t.jpg',
      total_chapter: 300,
      created_at: 1700000000,
      status: 1,
      order: 2,
      categories: [category],
      currentChapterId: 7,
      currentChapterDuration: 12.5,
      view: 4321,
      rating: 4.5,
      author: { id: 9, name: 'Tác giả' },
      contentSource: { id: 2, name: 'Nguồn' },
      is_favorite: true,
      totalListening: 15,
    });
    expect(s).toEqual({
      id: 12,
      name: 'Kiếm lai',
      slug: 'kiem-lai',
      brief: 'Giới thiệu',
      thumbnail: 'http://x/t.jpg',
      totalChapter: 300,
      date: DatetimeHelper.formatDate(1700000000),
      status: 1,
      statusText: 'Hoàn thành',
      order: 2,
      categories: [category],
      currentChapterId: 7,
      currentChapterDuration: 12.5,
      view: 4321,
      rating: 4.5,
      author: { id: 9, name: 'Tác giả' },
      contentSource: { id: 2, name: 'Nguồn' },
      isFavorite: true,
      totalListening: 15,
      commentUrl: `${config.homeUrl}/comment/kiem-lai`,
    });
    // The expected date comes from the same formatter, so without this line a formatter that
    // returned an empty text would pass.
    expect(s.date).not.toBe('');
  });

  // The two fields read the raw status separately. intOrNull turns 0 into null, so the number
  // alone cannot tell a story still coming out from one without a status; statusText compares the
  // raw value with 0 before that difference is lost.
  it.each<[unknown, number | null, string]>([
    [0, null, 'Đang ra'],
    // Only the number 0 is a story still coming out.
    ['0', null, 'Hoàn thành'],
    [1, 1, 'Hoàn thành'],
    ['1', 1, 'Hoàn thành'],
    [2, 2, 'Hoàn thành'],
    [undefined, null, 'Hoàn thành'],
    [null, null, 'Hoàn thành'],
    [false, null, 'Hoàn thành'],
    ['', null, 'Hoàn thành'],
    ['done', null, 'Hoàn thành'],
  ])('status %j gives %j and %j', (status, expected, text) => {
    const s = transformStory({ status });
    expect(s.status).toBe(expected);
    expect(s.statusText).toBe(text);
  });

  // Trimming comes first, then tags and entities, then the capital. If the blanks or the tag were
  // still there, the first character would not be the letter "đ" and no capital would appear.
  it('cleans the name: trimmed, tags removed, entities decoded, first letter capital', () => {
    expect(transformStory({ name: '  <b>đao</b> &amp; kiếm  ' }).name).toBe('Đao & kiếm');
    // the brief is cleaned but not capitalised
    expect(transformStory({ brief: '  <p>một &quot;câu&quot;</p> ' }).brief).toBe('một "câu"');
  });

  // toMatchObject compares just the fields named in each row, but a list must match in length too.
  // So for [null, 3, { id: '5', name: 'B' }] the two items that are no records must be gone, and
  // the id left over must be the number 5.
  it.each<[string, unknown, Partial<ReturnType<typeof transformStory>>]>([
    ['a name that is a number', { name: 2024 }, { name: '2024' }],
    ['a name that is an object', { name: { vi: 'x' } }, { name: null }],
    [
      'categories that are an object',
      { categories: { 1: { id: 1, name: 'A' } } },
      { categories: [] },
    ],
    [
      'categories with junk items',
      { categories: [null, 3, { id: '5', name: 'B' }] },
      { categories: [{ id: 5, name: 'B' }] },
    ],
    ['an author without a name', { author: { id: 3 } }, { author: { id: 3, name: '(không có)' } }],
    ['an author that is a text', { author: 'Ai đó' }, { author: { id: 0, name: '(không có)' } }],
    ['ids in digits', { id: '42', total_chapter: '12' }, { id: 42, totalChapter: 12 }],
    ['currentChapterId 0', { currentChapterId: 0 }, { currentChapterId: 1 }],
    ['a favourite as 1', { is_favorite: 1 }, { isFavorite: true }],
    ['a favourite as "0"', { is_favorite: '0' }, { isFavorite: false }],
    [
      'a slug needing encoding',
      { slug: 'a/b?c' },
      { commentUrl: `${config.homeUrl}/comment/a%2Fb%3Fc` },
    ],
  ])('%s', (_label, input, expected) => {
    expect(transformStory(input)).toMatchObject(expected);
  });

  // A view of 0 counts as missing like null does, and "many" is no number, so each of these inputs
  // leads to randomView.
  it.each([[{}], [{ view: 0 }], [{ view: null }], [{ view: 'many' }]])(
    'draws a missing view (%j) anew, whole and within 0..999',
    (input) => {
      // 400 draws from 1000 values give about 330 different ones on average, far above the 100
      // asked for below, so chance will not fail the test.
      const views = Array.from({ length: 400 }, () => transformStory(input).view);
      for (const v of views) {
        expect(Number.isInteger(v)).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
        expect(v).toBeLessThanOrEqual(999);
      }
      // 400 uniform draws from 1000 values are practically never all alike
      expect(new Set(views).size).toBeGreaterThan(100);
    },
  );

  it('reaches both ends of the view range', () => {
    const spy = jest.spyOn(Math, 'random');
    try {
      // Each call draws one random number for the view: floor(0 * 1000) is 0 and floor(0.99999999
      // * 1000) is 999. The once-values are used up in this order.
      spy.mockReturnValueOnce(0).mockReturnValueOnce(0.99999999);
      expect(transformStory({}).view).toBe(0);
      expect(transformStory({}).view).toBe(999);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('transformChapter', () => {
  // A chapter without a name gets an empty text, where a story gets null, and the speed falls back
  // to 1 instead of 0.
  it('fills every field of an empty object with its default', () => {
    expect(transformChapter({})).toEqual({
      id: 0,
      name: '',
      slug: null,
      audioUrl: null,
      requiredLogin: false,
      requiredConvert: false,
      defaultSpeed: 1,
      currentTime: 0,
      nextChapter: null,
    });
  });

  // The speed of 1.25 must come through whole: it is read with num, which does not truncate as int
  // does.
  it('copies what the service sent', () => {
    expect(
      transformChapter({
        id: 3,
        name: 'chương <i>3</i>',
        slug: 'chuong-3',
        audioUrl: 'http://x/3.mp3',
        requiredLogin: true,
        requiredConvert: true,
        defaultSpeed: 1.25,
        currentTime: 30,
        nextChapter: 4,
      }),
    ).toEqual({
      id: 3,
      name: 'Chương 3',
      slug: 'chuong-3',
      audioUrl: 'http://x/3.mp3',
      requiredLogin: true,
      requiredConvert: true,
      defaultSpeed: 1.25,
      currentTime: 30,
      nextChapter: 4,
    });
  });

  // transformChapter does not trim, so ucfirst meets the blank first and "c" stays small.
  it('keeps a leading blank, so the first letter is left as it is', () => {
    expect(transformChapter({ name: ' chương một' }).name).toBe(' chương một');
  });

  // 0 means that there is no next chapter, so it becomes null rather than an id.
  it.each<[unknown, number | null]>([
    [0, null],
    ['5', 5],
    [null, null],
    ['x', null],
  ])('nextChapter %j gives %j', (nextChapter, expected) => {
    expect(transformChapter({ nextChapter }).nextChapter).toBe(expected);
  });
});

describe('transformCategory', () => {
  // Category names follow the chapter rule: ' <b>x</b>' loses its tags but keeps the blank, giving
  // ' x' with a small letter.
  it.each<[unknown, { id: number; name: string; slug: string | null }]>([
    [{}, { id: 0, name: '', slug: null }],
    [
      { id: 2, name: 'ngôn tình', slug: 'ngon-tinh' },
      { id: 2, name: 'Ngôn tình', slug: 'ngon-tinh' },
    ],
    [
      { id: 2, name: ' <b>x</b>' },
      { id: 2, name: ' x', slug: null },
    ],
    [
      { id: '7', name: 7 },
      { id: 7, name: '7', slug: null },
    ],
  ])('%j', (input, expected) => {
    expect(transformCategory(input)).toEqual(expected);
  });
});

describe('the shape checks of stored records', () => {
  // A stored record goes through JSON; the check must take everything a transformation makes,
  // or a restart would throw away good lists.
  const roundTrip = <T>(v: T): unknown => JSON.parse(JSON.stringify(v));
  // Plain random JSON would hardly ever hit these key names, so this generator draws its keys from
  // them and leaves the values random.
  const anyObject = fc.dictionary(
    fc.constantFrom(
      'id',
      'name',
      'slug',
      'thumbnail',
      'total_chapter',
      'status',
      'categories',
      'author',
    ),
    fc.jsonValue(),
  );

  // JSON turns NaN and infinite numbers into null and drops undefined fields. A transformation
  // that let one of these into a checked field would make a record that is refused when read back.
  it('take every record the transformations make, after a round trip through JSON', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), anyObject), (input) => {
        expect(isStoryRecord(roundTrip(transformStory(input)))).toBe(true);
        expect(isCategoryRecord(roundTrip(transformCategory(input)))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  // A valid record to start from. The rows below that spread it spoil one field each, so a refusal
  // can be put down to that field.
  const story = roundTrip(
    transformStory({ id: 3, name: 'truyện', categories: [{ id: 1 }] }),
  ) as Record<string, unknown>;
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [story]],
    ['an id in a text', { ...story, id: '3' }],
    ['a name that is a number', { ...story, name: 5 }],
    ['categories that are not a list', { ...story, categories: 'Kiếm hiệp' }],
    ['a category that is null', { ...story, categories: [null] }],
    ['no author', { ...story, author: undefined }],
    ['no status text', { ...story, statusText: undefined }],
    ['a chapter count in a text', { ...story, totalChapter: '12' }],
  ])('refuse a story with %s', (_, value) => {
    expect(isStoryRecord(value)).toBe(false);
  });

  // Unlike a story, an entry here must have a text as its name, while a null slug is accepted.
  it.each<[string, unknown]>([
    ['null', null],
    ['no name', { id: 1, slug: null }],
    ['an id in a text', { id: '1', name: 'Chương 1', slug: null }],
    ['a slug that is a number', { id: 1, name: 'Chương 1', slug: 1 }],
  ])('refuse a category or chapter entry with %s', (_, value) => {
    expect(isCategoryRecord(value)).toBe(false);
  });
});
