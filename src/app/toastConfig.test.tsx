import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';

test('a toast shown is reachable and read out; once hidden, nothing of it is reachable', () => {
  const spoken: string[] = [];
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    spoken.push(text);
  });
  render(<Toast config={toastConfig} />);

  act(() =>
    Toast.show({
      type: 'warning',
      text1: 'Lỗi trong quá trình tải chương',
      text2: 'Thử lại sau',
      props: { closeLabel: 'Đóng' },
    }),
  );
  expect(screen.getByRole('button', { name: 'Đóng' })).toBeTruthy();
  expect(spoken).toEqual(['Lỗi trong quá trình tải chương. Thử lại sau']);

  // Hidden, the card stays drawn with its last content, but nothing of it can be reached.
  act(() => Toast.hide());
  expect(screen.getByTestId('toast-close', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Đóng' })).toBeNull();
});

test('a quiet toast shows and is reachable, but is not read out by itself', () => {
  const spoken: string[] = [];
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation((text) => {
    spoken.push(text);
  });
  render(<Toast config={toastConfig} />);
  act(() =>
    Toast.show({
      type: 'warning',
      text1: 'Mất kết nối mạng, sẽ phát tiếp khi có mạng',
      props: { quiet: true },
    }),
  );
  expect(screen.getByText('Mất kết nối mạng, sẽ phát tiếp khi có mạng')).toBeTruthy();
  expect(spoken).toEqual([]);
});
