/*
 * Checks which row the picker marks, what it lists and in which order it reports a choice. Every
 * test renders through one helper that fills in an open sheet and mock callbacks, then finds rows
 * by test id, text or role. Marked rows are read from their accessibility state, so the checks
 * don't depend on the tick icon or its colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PLAYER_CONTROL_CONFIG } from '@/helpers/playerConstants';

import { OptionPicker } from './OptionPicker';
import type { PickerValue } from './OptionPicker';

// Icons render without their font otherwise, which re-renders them mid-test.
beforeAll(() => Ionicons.loadFont());

/**
 * Row ids come from the value, not the title: "Tốc độ 1.0x" has the id picker-option-1.
 */
const SPEEDS = [
  { title: 'Tốc độ 0.5x', value: 0.5 },
  { title: 'Tốc độ 1.0x', value: 1 },
  { title: 'Tốc độ 1.5x', value: 1.5 },
];
const VOICES = [
  { title: 'Giọng miễn phí', value: 'nu-truyen-cam' },
  { title: 'Giọng nữ chuẩn trầm', value: 'vi-VN-Standard-A' },
];

/**
 * Returns a list rather than one id, so a second marked row would show up as a failure. The
 * sheet's backdrop is also a button, hence the optional access to its state.
 */
function marked() {
  return screen
    .queryAllByRole('button')
    .filter((row) => row.props.accessibilityState?.selected)
    .map((row) => row.props.testID as string);
}

function renderPicker(
  options: readonly { title: string; value: PickerValue }[],
  selected: PickerValue | null,
  overrides: { onClose?: () => void; onChange?: (v: PickerValue) => void; visible?: boolean } = {},
) {
  // The ?? defaults give way to an explicit false, which is how a test renders a closed sheet.
  return render(
    <OptionPicker
      options={options}
      selected={selected}
      visible={overrides.visible ?? true}
      onClose={overrides.onClose ?? jest.fn()}
      onChange={overrides.onChange ?? jest.fn()}
      label="Chọn"
      testID="picker"
    />,
  );
}

// Numbers match their text by value: 1, '1' and '1.0' all mark the same row. An unknown value,
// null or empty text marks nothing, with no fallback to a first row.
test.each([
  ['the number 1', SPEEDS, 1, ['picker-option-1']],
  ['the text "1"', SPEEDS, '1', ['picker-option-1']],
  ['the text "1.0"', SPEEDS, '1.0', ['picker-option-1']],
  ['the text "0.5"', SPEEDS, '0.5', ['picker-option-0.5']],
  ['a voice', VOICES, 'vi-VN-Standard-A', ['picker-option-vi-VN-Standard-A']],
  ['a value no entry holds', SPEEDS, 2, []],
  ['no value', SPEEDS, null, []],
  ['an empty text', SPEEDS, '', []],
])('with %s selected, the marked rows are %j', (_case, options, selected, expected) => {
  renderPicker(options, selected);
  expect(marked()).toEqual(expected);
});

test('lists every entry in order, each row named by its value', () => {
  renderPicker(SPEEDS, 1);
  expect(screen.getAllByText(/Tốc độ/).map((t) => t.props.children)).toEqual([
    'Tốc độ 0.5x',
    'Tốc độ 1.0x',
    'Tốc độ 1.5x',
  ]);
  expect(screen.getByTestId('picker-option-1.5')).toBeTruthy();
});

test('the sleep timer: the minutes, then the chapter ends, then off', () => {
  renderPicker(PLAYER_CONTROL_CONFIG.timer, 'chapters-2');
  // The backdrop has the button role too, so it is dropped before the labels are compared.
  const rows = screen
    .getAllByRole('button')
    .filter((row) => row.props.testID !== 'picker-backdrop');
  // Only the selected row's label carries the suffix "đang chọn"; the others are their plain
  // titles.
  expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
    '10 phút',
    '15 phút',
    '30 phút',
    '45 phút',
    '60 phút',
    '90 phút',
    '120 phút',
    'Hết chương này',
    'Hết 2 chương, đang chọn',
    'Hết 3 chương',
    'Hẹn giờ',
  ]);
  // A chapter entry is no number of minutes: "Hết 2 chương" is not 2.
  expect(marked()).toEqual(['picker-option-chapters-2']);
});

test('choosing “Hết chương này” reports its value', () => {
  const onChange = jest.fn();
  renderPicker(PLAYER_CONTROL_CONFIG.timer, 0, { onChange });
  fireEvent.press(screen.getByText('Hết chương này'));
  expect(onChange).toHaveBeenCalledWith('chapters-1');
});

// Both callbacks write to one array, since two separate mocks would not show which ran first. With
// 1 already selected, pressing its row still gives close, then "change 1".
test.each([
  ['another entry', 'picker-option-0.5', 0.5],
  ['the entry already selected', 'picker-option-1', 1],
])('choosing %s closes the sheet first, then reports the value', (_case, row, value) => {
  const calls: string[] = [];
  renderPicker(SPEEDS, 1, {
    onClose: () => calls.push('close'),
    onChange: (v) => calls.push(`change ${String(v)}`),
  });
  fireEvent.press(screen.getByTestId(row));
  expect(calls).toEqual(['close', `change ${String(value)}`]);
});

test('a tap outside the sheet closes it without a choice', () => {
  const onClose = jest.fn();
  const onChange = jest.fn();
  renderPicker(SPEEDS, 1, { onClose, onChange });
  fireEvent.press(screen.getByTestId('picker-backdrop'));
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onChange).not.toHaveBeenCalled();
});

test('a closed picker shows no rows', () => {
  renderPicker(SPEEDS, 1, { visible: false });
  expect(screen.queryByTestId('picker-option-1')).toBeNull();
});
