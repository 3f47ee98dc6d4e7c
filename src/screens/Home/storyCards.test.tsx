/*
 * Checks which lines of text each kind of story card shows, and in what order. Each row names a
 * card kind and a status; the story is built through TransformHelper, drawn inside a fresh store,
 * and its texts are gathered by linesOf for comparison.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { StoryColumn } from '@/components/stories/StoryColumn';
import type { Story } from '@/helpers/records';
import { TransformHelper } from '@/helpers/TransformHelper';
import { createAppStore } from '@/store';
import { StoreProvider } from '@/store/StoreProvider';

import { HotStoryCard } from './HotStoryCard';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// The real module is spread first so that only useNavigation is replaced; the cards are drawn here
// without a navigation container.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
}));

// A story as the service sends it: still coming out, or finished.
const story = (status: number): Story =>
  TransformHelper.transformStory({
    id: 31,
    name: 'Mắt biếc',
    brief: 'Ngạn và Hà Lan lớn lên bên nhau ở làng Đo Đo.',
    status,
    total_chapter: 12,
    totalListening: 1234,
    author: { id: 4, name: 'Nguyễn Nhật Ánh' },
    categories: [{ id: 2, name: 'Tình cảm' }],
  });

const noop = () => undefined;

const cards: Record<string, (s: Story) => ReactElement> = {
  hot: (s) => <HotStoryCard story={s} onOpen={noop} onListen={noop} />,
  wide: (s) => <StoryColumn stories={[s]} layout="h" onOpen={noop} testIDPrefix="card" />,
  narrow: (s) => <StoryColumn stories={[s]} layout="v" onOpen={noop} testIDPrefix="card" />,
};

// Every line of text a card draws, as the listener reads it, top to bottom.
function linesOf(card: ReactElement): string[] {
  render(
    <StoreProvider app={createAppStore({ writeDelayMs: 0, watchAppState: false })}>
      {card}
    </StoreProvider>,
  );
  // The anchors matter: the hot card's buttons have ids such as hot-story-31-view, which an
  // open-ended pattern would match as well.
  const root = screen.getByTestId(/^(hot-story-31|card-story-31)$/);
  return within(root)
    .queryAllByText(/./)
    .map((text) => {
      // JSX with values inside gives an array of children: 12, " chương - " and "Đang ra" join
      // into "12 chương - Đang ra". Numbers must be kept or the chapter count would vanish.
      const parts: unknown[] = [text.props.children].flat();
      return parts
        .filter((p) => typeof p === 'string' || typeof p === 'number')
        .join('')
        .trim();
    });
}

// The wide card shows no status, so one row is enough for it; the other two are tried with both.
test.each([
  [
    'hot',
    0,
    [
      'Mắt biếc',
      'Tình cảm',
      'Ngạn và Hà Lan lớn lên bên nhau ở làng Đo Đo.',
      'Tác giả: Nguyễn Nhật Ánh',
      '12 chương - Đang ra',
      'Xem',
      'Nghe',
    ],
  ],
  [
    'hot',
    1,
    [
      'Mắt biếc',
      'Tình cảm',
      'Ngạn và Hà Lan lớn lên bên nhau ở làng Đo Đo.',
      'Tác giả: Nguyễn Nhật Ánh',
      '12 chương - Hoàn thành',
      'Xem',
      'Nghe',
    ],
  ],
  ['wide', 0, ['1234 người đang nghe', 'Mắt biếc', 'Tình cảm', 'Nguyễn Nhật Ánh', '12 chương']],
  ['narrow', 0, ['Mắt biếc', 'Nguyễn Nhật Ánh', '12 chương', 'Đang ra']],
  ['narrow', 1, ['Mắt biếc', 'Nguyễn Nhật Ánh', '12 chương', 'Hoàn thành']],
])('the %s card of a story of status %i reads its lines in order', (kind, status, lines) => {
  // The whole array is compared, so an extra, missing or moved line fails the row.
  expect(linesOf(cards[kind]!(story(status)))).toEqual(lines);
});
