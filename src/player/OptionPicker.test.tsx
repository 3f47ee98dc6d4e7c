import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OptionPicker } from './OptionPicker';
import type { PickerValue } from './OptionPicker';

// Icons render without their font otherwise, which re-renders them mid-test.
beforeAll(() => Ionicons.loadFont());

const SPEEDS = [
  { title: 'Tốc độ 0.5x', value: 0.5 },
  { title: 'Tốc độ 1.0x', value: 1 },
  { title: 'Tốc độ 1.5x', value: 1.5 },
];
const VOICES = [
  { title: 'Giọng miễn phí', value: 'nu-truyen-cam' },
  { title: 'Giọng nữ chuẩn trầm', value: 'vi-VN-Standard-A' },
];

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
