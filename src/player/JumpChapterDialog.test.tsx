/*
 * Checks the dialog as a controlled view: the text comes in as a prop, and edits and button
 * presses go out through callbacks. Each test renders it open through one helper with fresh mocks,
 * acts on it, then looks at the screen or at which mock was called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { JumpChapterDialog } from './JumpChapterDialog';

/**
 * The mocks feed nothing back, so the field keeps the value given here even after typing.
 */
function renderDialog(value: string) {
  const props = {
    onChangeText: jest.fn(),
    onCancel: jest.fn(),
    onConfirm: jest.fn(),
  };
  render(<JumpChapterDialog visible value={value} {...props} />);
  return props;
}

test('shows its title, description, the typed text and both buttons', () => {
  renderDialog('12');
  expect(screen.getByText('Nhảy chương')).toBeTruthy();
  expect(screen.getByText('Nhập thứ tự chương bạn muốn nghe')).toBeTruthy();
  expect(screen.getByTestId('jump-chapter-input').props.value).toBe('12');
  expect(screen.getByTestId('jump-chapter-input').props.keyboardType).toBe('number-pad');
  expect(screen.getByRole('button', { name: 'Hủy' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Xác nhận' })).toBeTruthy();
});

test('typing hands every change to the owner', () => {
  const { onChangeText } = renderDialog('');
  fireEvent.changeText(screen.getByTestId('jump-chapter-input'), '25');
  expect(onChangeText).toHaveBeenCalledWith('25');
});

// No trimming or parsing: ' 7' keeps its space and 'abc' still gets through, so judging the text
// is left to the owner.
test.each(['25', '', ' 7', 'abc'])('"Xác nhận" passes %j unchanged', (text) => {
  const { onConfirm, onCancel } = renderDialog(text);
  fireEvent.press(screen.getByRole('button', { name: 'Xác nhận' }));
  expect(onConfirm).toHaveBeenCalledWith(text);
  expect(onCancel).not.toHaveBeenCalled();
});

test('"Hủy" only cancels', () => {
  const { onConfirm, onCancel } = renderDialog('25');
  fireEvent.press(screen.getByRole('button', { name: 'Hủy' }));
  expect(onCancel).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
