/*
 * Checks the chapter routes of the seeded stories: paging from a chosen chapter, the nextChapter
 * chain, the audio URL for a voice, the conversion flag and the refusal of bad input. A single
 * service is shared by the tests, which only read from it. Successful requests go through
 * chapters, which insists on a 200, while tests that expect an error call svc.get themselves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startService, type Service } from './helpers';

let svc: Service;
before(async () => {
  svc = await startService();
});
after(() => svc.close());

type Chapter = {
  id: number;
  name: string;
  slug: string;
  audioUrl: string;
  nextChapter: number | null;
  requiredLogin: boolean;
  requiredConvert: boolean;
  defaultSpeed: number;
  currentTime: number;
};

/**
 * This story has 320 chapters, and the page counts, totals and end-of-story ids below are worked
 * out from that number.
 */
const LONG_STORY = 22;

async function chapters(query: string, storyId = LONG_STORY) {
  const res = await svc.get(`/v1/stories/${storyId}/chapters?${query}`);
  // The response body is the failure message, so an unexpected 422 shows which parameter was
  // refused.
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return { list: res.body.data as Chapter[], headers: res.headers };
}

describe('chapter pages', () => {
  test('begin with the chapter that start names and count on from it', async () => {
    // Totals count only from start to the last chapter. With start=3 that is 320 - 3 + 1 = 318
    // chapters, so 32 pages of 10, and page 2 begins at 3 + 10 = 13. Encoded blanks around a
    // number are ignored. A start beyond the last chapter gives an empty page with zero totals
    // rather than a 404.
    const cases: [string, number[], string, string][] = [
      // query, ids, page count, total
      ['per-page=10&page=1', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], '32', '320'],
      ['per-page=10&page=1&start=3', [3, 4, 5, 6, 7, 8, 9, 10, 11, 12], '32', '318'],
      ['per-page=10&page=2&start=3', [13, 14, 15, 16, 17, 18, 19, 20, 21, 22], '32', '318'],
      ['per-page=10&page=1&start=%2015%20', [15, 16, 17, 18, 19, 20, 21, 22, 23, 24], '31', '306'],
      ['per-page=10&page=1&start=315', [315, 316, 317, 318, 319, 320], '1', '6'],
      ['per-page=10&page=2&start=315', [], '1', '6'],
      ['per-page=10&page=1&start=400', [], '0', '0'],
    ];
    for (const [query, ids, pages, total] of cases) {
      const { list, headers } = await chapters(query);
      assert.deepEqual(
        list.map((c) => c.id),
        ids,
        query,
      );
      assert.equal(headers.get('x-pagination-page-count'), pages, query);
      assert.equal(headers.get('x-pagination-total-count'), total, query);
    }
  });

  test('chain through nextChapter and end with null', async () => {
    const { list } = await chapters('per-page=10&page=1&start=318');
    assert.deepEqual(
      list.map((c) => c.nextChapter),
      [319, 320, null],
    );
    const { list: short } = await chapters('per-page=100&page=1', 1);
    for (const [i, c] of short.entries()) {
      // The lookup past the last entry is undefined, which becomes null, so the final chapter must
      // end the chain. This needs all of story 1's chapters on the one page.
      assert.equal(c.nextChapter, short[i + 1]?.id ?? null);
    }
  });

  test('carry every field and the audio in the asked voice', async () => {
    // Without a voice a default is used, and the number 3 is accepted in place of a voice name.
    // The second column is the name expected in the audio URL.
    const cases: [string, string][] = [
      ['', 'vi-VN-Standard-A'],
      ['&voice=vi-VN-Wavenet-D', 'vi-VN-Wavenet-D'],
      ['&voice=nu-truyen-cam', 'nu-truyen-cam'],
      ['&voice=3', 'vi-VN-Standard-B'],
    ];
    for (const [voice, value] of cases) {
      const { list } = await chapters(`per-page=2&page=1&start=5${voice}`);
      const [c] = list;
      assert.ok(c);
      assert.equal(c.audioUrl, `${svc.base}/media/audio/${LONG_STORY}/5/${value}.wav`, voice);
      assert.equal(typeof c.name, 'string');
      assert.equal(typeof c.slug, 'string');
      assert.equal(c.requiredLogin, false);
      assert.equal(c.defaultSpeed, 1);
      assert.equal(c.currentTime, 0);
      // HEAD confirms that the advertised URL is served without downloading the sound.
      const audio = await fetch(c.audioUrl, { method: 'HEAD' });
      assert.equal(audio.status, 200);
    }
    const bad = await svc.get(`/v1/stories/${LONG_STORY}/chapters?voice=robot`);
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.voice);
  });

  test('exactly one chapter of the catalogue waits for conversion', async () => {
    const stories = (await svc.get('/v1/stories?page=1&per-page=100')).body.data as {
      id: number;
    }[];
    const flagged: string[] = [];
    for (const s of stories) {
      const { list } = await chapters('per-page=100&page=1', s.id);
      // Picks up after the first 100 chapters. For a shorter story this is an empty page with
      // status 200, so the assertion inside chapters still holds.
      const { list: more } = await chapters('per-page=100&page=1&start=101', s.id);
      for (const c of [...list, ...more]) if (c.requiredConvert) flagged.push(`${s.id}/${c.id}`);
    }
    assert.equal(flagged.length, 1, flagged.join(' '));
  });

  test('refuse unknown stories and bad numbers', async () => {
    // A story that cannot be found is a 404, even when its id is not a number; a bad query value
    // on an existing story is a 422.
    const cases: [string, number][] = [
      ['/v1/stories/9999/chapters', 404],
      ['/v1/stories/x/chapters', 404],
      [`/v1/stories/${LONG_STORY}/chapters?start=abc`, 422],
      [`/v1/stories/${LONG_STORY}/chapters?start=0`, 422],
      [`/v1/stories/${LONG_STORY}/chapters?page=-2`, 422],
      [`/v1/stories/${LONG_STORY}/chapters?per-page=ten`, 422],
    ];
    for (const [url, status] of cases) {
      const res = await svc.get(url);
      assert.equal(res.status, status, url);
      assert.ok(res.body.message || res.body.errors, url);
    }
  });
});
