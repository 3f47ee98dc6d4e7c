/*
 * Tests the filter sheet through taps on its chips and buttons, and the selection helpers
 * directly. A shared set of groups covers multi-choice and single-choice behaviour, and `open`
 * renders the sheet with mock callbacks that record what it hands back. The last suite checks how
 * a confirmed selection is counted and turned into query parameters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import type { FilterGroup } from '@/models/stories';

import { countSelected, selectionParams, type Selection } from './filterSelection';
import { FilterSheet } from './FilterSheet';

// The icon font loads asynchronously and would re-render outside the test's control.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');

/**
 * The ids overlap between groups, so a chip is identified by group and id together. `is-full` is
 * the single-choice group and includes id 0, which a truthiness check would mistake for no choice.
 */
const GROUPS: FilterGroup[] = [
  {
    key: 'tag',
    name: 'Danh sách',
    isMulti: true,
    data: [
      { id: 1, name: 'Truyện hot' },
      { id: 2, name: 'Hoàn thành' },
      { id: 4, name: 'Nghe nhiều' },
    ],
  },
  {
    key: 'is-full',
    name: 'Tình trạng',
    isMulti: false,
    data: [
      { id: 1, name: 'Đã xong' },
      { id: 0, name: 'Đang ra' },
    ],
  },
  {
    key: 'categories',
    name: 'Thể loại',
    isMulti: true,
    data: [{ id: 8, name: 'Kinh dị &amp; Bí ẩn' }],
  },
];

/**
 * One press on a chip, given as its group key and value id.
 */
type Tap = [group: string, id: number];

/**
 * Renders the sheet with a starting selection and returns the two mocks with `tap`, which finds a
 * chip by its test id and throws if it is not drawn.
 */
function open(selected: Selection) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <FilterSheet groups={GROUPS} selected={selected} onConfirm={onConfirm} onCancel={onCancel} />,
  );
  const tap = ([group, id]: Tap) =>
    fireEvent.press(screen.getByTestId(`filter-chip-${group}-${id}`));
  return { onConfirm, onCancel, tap };
}

describe('FilterSheet toggling', () => {
  // `result` also fixes the order of keys. In the last case `is-full` is touched first but `tag`
  // and `categories` already exist, so it lands third; its 1 is then replaced by 0, and tapping
  // tag 1 empties that entry without removing it.
  const cases: { name: string; start: Selection; taps: Tap[]; result: Selection }[] = [
    {
      name: 'a group without an entry gets the value',
      start: {},
      taps: [['tag', 2]],
      result: { tag: [2] },
    },
    {
      name: 'a multi-choice group appends in tap order',
      start: { tag: [4] },
      taps: [
        ['tag', 1],
        ['tag', 2],
      ],
      result: { tag: [4, 1, 2] },
    },
    {
      name: 'a selected value is removed',
      start: { tag: [1, 2, 4] },
      taps: [['tag', 2]],
      result: { tag: [1, 4] },
    },
    {
      name: 'removing the last value leaves an empty entry',
      start: { tag: [2], categories: [] },
      taps: [['tag', 2]],
      result: { tag: [], categories: [] },
    },
    {
      name: 'a single-choice group replaces its value',
      start: { 'is-full': [1] },
      taps: [['is-full', 0]],
      result: { 'is-full': [0] },
    },
    {
      name: 'tapping the chosen single value clears the group',
      start: { 'is-full': [0] },
      taps: [['is-full', 0]],
      result: { 'is-full': [] },
    },
    {
      name: 'groups are independent and keep the order they were touched in',
      start: { tag: [1], categories: [] },
      taps: [
        ['is-full', 1],
        ['categories', 8],
        ['is-full', 0],
        ['tag', 1],
      ],
      result: { tag: [], categories: [8], 'is-full': [0] },
    },
  ];

  it.each(cases)('$name', ({ start, taps, result }) => {
    // Serialized before any tap, so a toggle that changed the given arrays in place would show up
    // in the comparison at the end.
    const before = JSON.stringify(start);
    const { onConfirm, tap } = open(start);
    taps.forEach(tap);
    fireEvent.press(screen.getByRole('button', { name: 'Xác nhận' }));

    expect(onConfirm).toHaveBeenCalledTimes(1);
    const confirmed = onConfirm.mock.calls[0][0] as Selection;
    expect(confirmed).toEqual(result);
    // `toEqual` ignores the order of keys, so it is compared separately.
    expect(Object.keys(confirmed)).toEqual(Object.keys(result));
    // The confirmed selection is the screen's; the sheet works on its own copy.
    expect(JSON.stringify(start)).toBe(before);
  });

  it('draws chosen values as checked and the others as not', () => {
    const { tap } = open({ tag: [1] });
    // Tag 4 joins the chosen 1, whereas in `is-full` the later tap on 0 takes the place of 1.
    tap(['tag', 4]);
    tap(['is-full', 1]);
    tap(['is-full', 0]);
    const chip = (group: string, id: number) => screen.getByTestId(`filter-chip-${group}-${id}`);
    expect(chip('tag', 1)).toBeChecked();
    expect(chip('tag', 2)).not.toBeChecked();
    expect(chip('tag', 4)).toBeChecked();
    expect(chip('is-full', 1)).not.toBeChecked();
    expect(chip('is-full', 0)).toBeChecked();
    // Only `is-full` is single-choice, and it has two values; chips of the other groups are
    // checkboxes.
    expect(screen.getAllByRole('radio')).toHaveLength(2);
  });

  it.each([
    ['Hủy', 'filter-sheet-cancel'],
    ['the backdrop', 'filter-sheet-backdrop'],
  ])('%s closes without handing anything back', (_name, testID) => {
    const { onConfirm, onCancel, tap } = open({ tag: [1] });
    // Leaves an unconfirmed change in the sheet, so that closing has something to drop.
    tap(['tag', 2]);
    fireEvent.press(screen.getByTestId(testID));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('shows entity-encoded names as text', () => {
    open({});
    // The fixture's name contains `&amp;`, which must be decoded before it is drawn.
    expect(screen.getByText('Kinh dị & Bí ẩn')).toBeTruthy();
  });

  it.each([
    ['without data', undefined],
    ['with data that is no list', null],
  ])('draws a group %s as its heading alone, and the others as usual', (_, data) => {
    // The cast lets `data` break the declared type. The broken group comes first, so a failure
    // while drawing it would also take away the `tag` group checked below.
    const groups = [{ ...GROUPS[1]!, data } as unknown as FilterGroup, GROUPS[0]!];
    render(
      <FilterSheet groups={groups} selected={{}} onConfirm={jest.fn()} onCancel={jest.fn()} />,
    );
    expect(screen.getByTestId('filter-group-is-full')).toHaveTextContent('Tình trạng');
    expect(screen.queryByTestId('filter-chip-is-full-1')).toBeNull();
    fireEvent.press(screen.getByTestId('filter-chip-tag-2'));
    expect(screen.getByTestId('filter-chip-tag-2')).toBeChecked();
  });

  it('says there is nothing to choose when the service gave no groups', () => {
    render(<FilterSheet groups={[]} selected={{}} onConfirm={jest.fn()} onCancel={jest.fn()} />);
    expect(screen.getByText('Không tìm thấy dữ liệu')).toBeTruthy();
    // Without groups the whole button bar is left out, so nothing can be confirmed.
    expect(screen.queryByRole('button', { name: 'Xác nhận' })).toBeNull();
  });
});

describe('a confirmed selection', () => {
  // Each row gives a selection, its total and its query. `{ tag: [1, 4], categories: [5] }` counts
  // 2 + 1 = 3 and asks for `1,4` and `5`, while cleared groups add 0 but keep an empty parameter.
  it.each([
    [{ tag: [2], categories: [] }, 1, { tag: '2', categories: '' }],
    [{ tag: [1, 4], categories: [5] }, 3, { tag: '1,4', categories: '5' }],
    [{ tag: [], categories: [], 'is-full': [] }, 0, { tag: '', categories: '', 'is-full': '' }],
  ])('%j counts %i and asks for %j', (selection, count, params) => {
    expect(countSelected(selection)).toBe(count);
    expect(selectionParams(selection)).toEqual(params);
    // The parameters must come in the order of the selection's keys, which `toEqual` does not
    // check.
    expect(Object.keys(selectionParams(selection))).toEqual(Object.keys(selection));
  });
});
