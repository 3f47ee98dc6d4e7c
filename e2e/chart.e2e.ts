// The chart tab: the most-listened stories, in the service's order, each card with its figures.
import { expect, test } from './support/fixtures';

type ApiStory = {
  id: number;
  name: string;
  total_chapter: number;
  status: number;
  author: { name: string } | null;
};

// The service's names may carry markup and entities; the cards show them as plain text.
const shown = (text: string) =>
  text
    .replace(/<[^>]*>?/g, '')
    .replace(/&amp;/g, '&')
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .trim();

test('the chart shows the most-listened stories in order, each with its author, chapters and status', async ({
  page,
  request,
  service,
}) => {
  const res = await request.get(`${service.api}/stories?page=1&per-page=24&sort=-view`);
  expect(res.ok()).toBeTruthy();
  const expected = ((await res.json()) as { data: ApiStory[] }).data;
  expect(expected.length).toBeGreaterThan(4);
  // Both states of a story come out in the first cards, so each text is seen.
  expect(new Set(expected.slice(0, 8).map((s) => s.status === 0)).size).toBe(2);

  await page.goto('/chart');
  const chart = page.getByTestId('chart-most-view');
  const cards = chart.getByTestId(/^chart-most-view-story-\d+$/);
  await expect(cards.first()).toBeVisible();
  for (const story of expected.slice(0, 8)) {
    const card = chart.getByTestId(`chart-most-view-story-${story.id}`);
    // One text per line, top to bottom under the cover.
    await expect(card.locator('div[dir="auto"]')).toHaveText([
      shown(story.name),
      story.author?.name ?? '(không có)',
      `${story.total_chapter} chương`,
      story.status === 0 ? 'Đang ra' : 'Hoàn thành',
    ]);
  }

  // The row draws the cards near where it stands: scrolled along to its end, it has shown
  // every story once, in order.
  const seen: number[] = [];
  for (let step = 0; step < 20 && seen.length < expected.length; step += 1) {
    const drawn = await cards.evaluateAll((els) =>
      els.map((e) => Number(e.getAttribute('data-testid')!.split('-').pop())),
    );
    for (const id of drawn) if (!seen.includes(id)) seen.push(id);
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(200);
  }
  expect(seen).toEqual(expected.map((s) => s.id));
});
