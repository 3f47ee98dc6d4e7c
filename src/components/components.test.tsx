/*
 * Checks six small display components through what they render and the callbacks they run. The
 * static ones need only a render and a look at texts, roles and flattened styles. `CountDown` runs
 * on fake timers, so the tests move the clock by hand. `ScrollingText` gets a fake measurement and
 * a fake `Animated.timing`, and the test itself ends each lap. Clocks and mocks that were replaced
 * are put back afterwards, because later tests share them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { theme } from '@/app/theme';
import { CountDown } from '@/components/CountDown';
import { Error as ErrorView } from '@/components/Error';
import { Header } from '@/components/Header';
import { Messages } from '@/components/Messages';
import { ScrollingText } from '@/components/ScrollingText';
import { Spacer } from '@/components/Spacer';

/**
 * A style prop may be nested arrays, so it is flattened before the height is read. An element
 * without a height gives undefined, which fails the comparisons below.
 */
const heightOf = (el: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(el.props.style as never) as { height?: number }).height;

describe('Error', () => {
  it('shows title and content and, without tryAgain, no button', () => {
    render(<ErrorView title="Lỗi" content="Không tìm thấy dữ liệu" />);
    expect(screen.getByText('Lỗi')).toBeTruthy();
    expect(screen.getByText('Không tìm thấy dữ liệu')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Thử lại')).toBeNull();
  });

  it('runs tryAgain once per press of "Thử lại"', () => {
    const tryAgain = jest.fn();
    render(<ErrorView content="Lỗi mạng" tryAgain={tryAgain} />);
    const button = screen.getByRole('button', { name: 'Thử lại' });
    expect(tryAgain).not.toHaveBeenCalled();
    fireEvent.press(button);
    expect(tryAgain).toHaveBeenCalledTimes(1);
    fireEvent.press(button);
    fireEvent.press(button);
    // The count adds up over the test: one press, then two more, make 3, so no press is lost or
    // doubled.
    expect(tryAgain).toHaveBeenCalledTimes(3);
  });
});

// Two rows are easy to break by accident: `warning` shares the info colour, and a missing type
// falls back to the danger colour.
describe('Messages', () => {
  it.each([
    ['error', theme.brandDanger],
    ['success', theme.brandSuccess],
    ['info', theme.brandInfo],
    ['warning', theme.brandInfo],
    [undefined, theme.brandDanger],
  ])('type %j is shown on %s', (type, colour) => {
    render(<Messages message="Sai mật khẩu" type={type} />);
    // The box is found by its accessibility label, which equals the message; the text colour is
    // checked separately because it sits on the inner text element.
    const box = screen.getByLabelText('Sai mật khẩu');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({
      backgroundColor: colour,
      borderRadius: 5,
      padding: 10,
    });
    expect(StyleSheet.flatten(screen.getByText('Sai mật khẩu').props.style)).toMatchObject({
      color: '#FFFFFF',
      textAlign: 'center',
    });
  });

  it('has a default text', () => {
    render(<Messages />);
    expect(screen.getByText('An unexpected error came up')).toBeTruthy();
  });
});

describe('Header', () => {
  it('with empty content shows only the title between two spacers of 25', () => {
    render(<Header title="Truyện hot" content="" />);
    const header = screen.getByTestId('header');
    // Spacer, title, spacer: an empty string must add neither a content element nor the extra
    // spacer that goes with it.
    expect(header.children).toHaveLength(3);
    const spacers = screen.getAllByTestId('spacer');
    expect(spacers.map(heightOf)).toEqual([25, 25]);
    expect(screen.getByRole('header', { name: 'Truyện hot' })).toBeTruthy();
    expect(screen.queryByTestId('header-content')).toBeNull();
  });

  it('with content adds a spacer of 10 and the content after the title', () => {
    render(<Header content="Mô tả" />);
    expect(screen.getByText('Missing title')).toBeTruthy();
    expect(screen.getByTestId('header-content')).toHaveTextContent('Mô tả');
    // Matches come in tree order, so this checks positions as well as sizes: the 10 lies between
    // the two outer 25s.
    expect(screen.getAllByTestId('spacer').map(heightOf)).toEqual([25, 10, 25]);
  });
});

// An omitted size falls back to 20, while a given one is used as it is.
describe('Spacer', () => {
  it.each([
    [undefined, 20],
    [7, 7],
  ])('size %j is %d tall', (size, height) => {
    render(<Spacer size={size} />);
    expect(heightOf(screen.getByTestId('spacer'))).toBe(height);
  });
});

describe('CountDown', () => {
  // Fake timers replace `Date` as well, and advancing them moves both together. The frozen-timer
  // test depends on being able to move the clock alone.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Runs inside `act` so that state changes made by the timers are rendered before the next
  // expectation reads the screen.
  const tick = (ms = 1000) => act(() => jest.advanceTimersByTime(ms));

  it('from 3 shows 3, 2, 1, 0 and completes once, at the tick that reaches 0', () => {
    const onComplete = jest.fn();
    render(
      <CountDown seconds={3} onComplete={onComplete}>
        {(n) => <Text testID="count">{n}</Text>}
      </CountDown>,
    );
    const shown = () => screen.getByTestId('count').props.children as number;
    const seen = [shown()];
    const completedAt: number[] = [];
    // Five ticks for a count of three: the last two go past the end, to show that the count stays
    // at 0 and completion does not repeat. `completedAt` holds the running total after each tick,
    // so its first 1 in third place ties completion to the tick that shows 0.
    for (let i = 0; i < 5; i++) {
      tick();
      seen.push(shown());
      completedAt.push(onComplete.mock.calls.length);
    }
    expect(seen).toEqual([3, 2, 1, 0, 0, 0]);
    expect(completedAt).toEqual([0, 0, 1, 1, 1]);
  });

  it('after frozen timers, the first tick shows the time left by the clock, or completes', () => {
    const onComplete = jest.fn();
    render(
      <CountDown seconds={30} onComplete={onComplete}>
        {(n) => <Text testID="count">{n}</Text>}
      </CountDown>,
    );
    const shown = () => screen.getByTestId('count').props.children as number;
    // The screen goes off: the clock moves on, no timer runs.
    jest.setSystemTime(Date.now() + 20_000);
    tick();
    // The clock jumped 20 seconds and the tick added 1, so 30 - 21 = 9 remain. Counting ticks
    // alone would show 29 here.
    expect(shown()).toBe(9);
    expect(onComplete).not.toHaveBeenCalled();
    // This jump goes far past the 9 seconds left, so the next tick must stop at 0 rather than go
    // negative, and still complete just once.
    jest.setSystemTime(Date.now() + 60_000);
    tick();
    expect(shown()).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('does not tick before a full second', () => {
    const onComplete = jest.fn();
    render(
      <CountDown seconds={1} onComplete={onComplete}>
        {(n) => <Text testID="count">{n}</Text>}
      </CountDown>,
    );
    // Stops one millisecond short of the second; the single millisecond below then brings both the
    // 0 and the completion.
    tick(999);
    expect(screen.getByTestId('count').props.children).toBe(1);
    expect(onComplete).not.toHaveBeenCalled();
    tick(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('count').props.children).toBe(0);
  });

  it('removed before its end never completes', () => {
    const onComplete = jest.fn();
    const view = render(
      <CountDown seconds={3} onComplete={onComplete}>
        {(n) => <Text>{n}</Text>}
      </CountDown>,
    );
    // Two ticks have passed and the third is half a second away, so the countdown is removed while
    // its timer is still pending.
    tick(2500);
    view.unmount();
    tick(10000);
    expect(onComplete).not.toHaveBeenCalled();
    // No timer may be left behind: a callback that merely ignored the unmounted state would pass
    // the check above but fail here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not follow a later change of seconds, and calls the latest onComplete', () => {
    const first = jest.fn();
    const latest = jest.fn();
    // One press changes `seconds` from 2 to 9 and swaps the callback in the same render. The count
    // must stay at 2, since the start value is taken once, yet the end two seconds later must
    // reach `latest` and not the callback given at mount.
    function Host() {
      const [seconds, setSeconds] = useState(2);
      return (
        <>
          <Pressable testID="change" onPress={() => setSeconds(9)} />
          <CountDown seconds={seconds} onComplete={seconds === 2 ? first : latest}>
            {(n) => <Text testID="count">{n}</Text>}
          </CountDown>
        </>
      );
    }
    render(<Host />);
    fireEvent.press(screen.getByTestId('change'));
    expect(screen.getByTestId('count').props.children).toBe(2);
    tick(2000);
    expect(screen.getByTestId('count').props.children).toBe(0);
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
  });

  it('never shows a count below 0, even from 0', () => {
    const onComplete = jest.fn();
    render(
      <CountDown seconds={0} onComplete={onComplete}>
        {(n) => <Text testID="count">{n}</Text>}
      </CountDown>,
    );
    // Three seconds give a countdown from 0 several chances to go below it or to complete again.
    tick(3000);
    expect(screen.getByTestId('count').props.children).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });
});

describe('ScrollingText', () => {
  it('stands still while disabled: the title once, no scroller', () => {
    render(<ScrollingText disabled>Chương 1</ScrollingText>);
    expect(screen.getAllByText('Chương 1')).toHaveLength(1);
    expect(screen.UNSAFE_queryAllByProps({ horizontal: true })).toHaveLength(0);
  });

  // Jest has no layout: the ticker measures its box and its text through the native
  // methods' stand-in, which answers here as a box and a title 120 wide would.
  it('scrolls a short title leftwards in a loop, starting over each time, never back', async () => {
    jest.useFakeTimers();
    // This is the mock function behind the host components' `measure`, fetched from the preset
    // itself so that an implementation set here reaches the rendered elements.
    const measure = jest.mocked(
      jest.requireActual<{
        default: { measure: (cb: (x: number, y: number, w: number) => void) => void };
      }>('@react-native/jest-preset/jest/MockNativeMethods').default.measure,
    );
    // Answers at once with x 0, y 0 and width 120 for whatever is measured, so the box and the
    // title come out equally wide.
    measure.mockImplementation((cb) => cb(0, 0, 120));
    const moves: number[] = [];
    const finish: ((r: { finished: boolean }) => void)[] = [];
    // Nothing is animated: each call records its target, and `start` only stores the completion
    // callback, which lets the test decide when a lap ends. `reset` puts the value back to 0, as
    // the real animation does for a value that began there.
    const timing = jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
      moves.push(Number(config.toValue));
      return {
        start: (done?: (r: { finished: boolean }) => void) => void finish.push(done ?? (() => {})),
        stop: () => undefined,
        reset: () => (value as Animated.Value).setValue(0),
      };
    });
    try {
      render(<ScrollingText>Chương 1</ScrollingText>);
      const scrollers = screen.UNSAFE_queryAllByProps({ horizontal: true });
      // Guards the loop below, which would pass without checking anything if no scroller were
      // found.
      expect(scrollers.length).toBeGreaterThan(0);
      // It moves by itself; a finger cannot drag it, so it is no region to scroll.
      for (const scroller of scrollers) expect(scroller.props.scrollEnabled).toBe(false);
      for (let lap = 0; lap < 3; lap += 1) {
        // The ticker waits on timers and promises by turns; small steps let both run.
        for (let t = 0; t < 500; t += 50) await act(() => jest.advanceTimersByTimeAsync(50));
        // Exactly one new animation per round: the next lap may start only after the previous one
        // was reported finished, and `finish[lap]` is the callback of the lap just counted.
        expect(moves).toHaveLength(lap + 1);
        act(() => finish[lap]!({ finished: true }));
      }
      // Each lap runs the title out past its repeat and starts over from the same place.
      expect(moves).toEqual([-170, -170, -170]);
    } finally {
      // In `finally`, so a failed expectation cannot leave the fake animation, the 120-wide
      // measurement or the fake clock to later tests.
      timing.mockRestore();
      measure.mockReset();
      jest.useRealTimers();
    }
  });
});
