/*
 * Checks the confirm dialog through what a user meets: its question, its two named buttons and the
 * callback each one calls. Every test renders its own dialog with fresh mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialog } from '@/components/ConfirmDialog';

function renderDialog(visible = true) {
  const props = { onCancel: jest.fn(), onConfirm: jest.fn() };
  render(
    <ConfirmDialog
      visible={visible}
      title="Xóa bản tải về?"
      confirmText="Xóa"
      testID="remove-dialog"
      {...props}
    />,
  );
  // Handed back so that a test can see which callback a press reached.
  return props;
}

test('asks its question as an alert with "Hủy" and the confirm text as buttons', () => {
  renderDialog();
  const dialog = screen.getByTestId('remove-dialog');
  expect(dialog.props.accessibilityRole).toBe('alert');
  // Anchored at the start only, since the box's text content goes on with the button labels.
  expect(dialog).toHaveTextContent(/^Xóa bản tải về\?/);
  expect(screen.getByRole('button', { name: 'Hủy' }).props.testID).toBe('remove-dialog-cancel');
  expect(screen.getByRole('button', { name: 'Xóa' }).props.testID).toBe('remove-dialog-confirm');
});

test.each([
  ['Hủy', 'onCancel', 'onConfirm'],
  ['Xóa', 'onConfirm', 'onCancel'],
] as const)('"%s" calls only %s', (name, called, untouched) => {
  // Checking the other callback too catches swapped handlers.
  const props = renderDialog();
  fireEvent.press(screen.getByRole('button', { name }));
  expect(props[called]).toHaveBeenCalledTimes(1);
  expect(props[untouched]).not.toHaveBeenCalled();
});

test('shows nothing while not visible', () => {
  renderDialog(false);
  expect(screen.queryByText('Xóa bản tải về?')).toBeNull();
});
