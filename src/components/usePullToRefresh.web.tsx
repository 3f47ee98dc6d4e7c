import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { theme } from '@/app/theme';
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './usePullToRefresh';

type PullToRefresh = PhoneHalf.PullToRefresh;

// How far the page must be pulled before letting go refreshes it.
export const PULL_THRESHOLD = 70;
// Movement below this is still a tap, so nothing is taken from the rows.
const PULL_SLOP = 8;
const MAX_SHOWN = 90;

type PointerLike = { pointerType?: string; pointerId?: number; clientY: number };
type WebPointerEvent = NativeSyntheticEvent<PointerLike> & {
  currentTarget: unknown;
};

const cancel = (e: Event) => e.preventDefault();

// Chromium turns a mouse drag that starts on a picture, or on text an earlier drag selected,
// into its own drag and drop and cancels the pointer, so that pull would never arrive. The
// lists hold nothing to drag out, and their text isn't selectable on phones either.
function keepDragForPull(node: HTMLElement | null) {
  if (!node) return undefined;
  node.style.userSelect = 'none';
  node.style.setProperty('-webkit-user-select', 'none');
  node.addEventListener('dragstart', cancel);
  return () => node.removeEventListener('dragstart', cancel);
}

// Browsers have no pull-to-refresh for a scroll view, so the page builds its own: a drag
// down (mouse or finger) that starts while the list is at its top.
export function usePullToRefresh(refreshing: boolean, onRefresh: () => void): PullToRefresh {
  const [pulled, setPulled] = useState(0);
  const offset = useRef(0);
  const start = useRef<number | null>(null);
  const distance = useRef(0);

  const begin = useCallback((y: number) => {
    start.current = offset.current <= 0 ? y : null;
    distance.current = 0;
  }, []);

  const move = useCallback((y: number) => {
    if (start.current === null) return false;
    const dy = y - start.current;
    if (offset.current > 0 || dy <= 0) {
      if (distance.current > 0) setPulled(0);
      distance.current = 0;
      return false;
    }
    distance.current = dy;
    setPulled(dy > PULL_SLOP ? Math.min(dy, MAX_SHOWN) : 0);
    return dy > PULL_SLOP;
  }, []);

  const end = useCallback(() => {
    const released = start.current !== null && distance.current >= PULL_THRESHOLD;
    start.current = null;
    distance.current = 0;
    setPulled(0);
    if (released) onRefresh();
  }, [onRefresh]);

  const containerProps = useMemo(() => {
    const isMouse = (e: WebPointerEvent) =>
      e.nativeEvent.pointerType === 'mouse' || e.nativeEvent.pointerType === 'pen';
    return {
      ref: keepDragForPull,
      onPointerDown: (e: WebPointerEvent) => {
        if (isMouse(e)) begin(e.nativeEvent.clientY);
      },
      onPointerMove: (e: WebPointerEvent) => {
        if (!isMouse(e)) return;
        // Once it is clearly a pull, keep the pointer so the drag may leave the rows.
        if (move(e.nativeEvent.clientY) && e.nativeEvent.pointerId !== undefined) {
          const target = e.currentTarget as { setPointerCapture?: (id: number) => void };
          target.setPointerCapture?.(e.nativeEvent.pointerId);
        }
      },
      onPointerUp: (e: WebPointerEvent) => {
        if (isMouse(e)) end();
      },
      onPointerCancel: () => end(),
      onTouchStart: (e: GestureResponderEvent) => begin(e.nativeEvent.pageY),
      onTouchMove: (e: GestureResponderEvent) => {
        move(e.nativeEvent.pageY);
      },
      onTouchEnd: () => end(),
      onTouchCancel: () => end(),
    };
  }, [begin, move, end]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
  }, []);

  const ready = pulled >= PULL_THRESHOLD;
  const indicator =
    refreshing || pulled > 0 ? (
      <View
        style={[styles.indicator, { height: refreshing ? 40 : pulled }]}
        accessibilityRole="progressbar"
        accessibilityLabel={refreshing ? 'Đang tải lại' : 'Kéo xuống để tải lại'}
        testID="pull-indicator"
      >
        {refreshing ? (
          <ActivityIndicator color={theme.brandPrimary} />
        ) : (
          <Ionicons name={ready ? 'refresh' : 'arrow-down'} size={22} color={theme.brandPrimary} />
        )}
      </View>
    ) : null;

  return {
    refreshControl: undefined,
    scrollProps: { onScroll, scrollEventThrottle: 16 },
    containerProps: containerProps as PullToRefresh['containerProps'],
    indicator,
  };
}

const styles = StyleSheet.create({
  indicator: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});

// The phones' half is the face: what callers use has one shape on both.
export type PullToRefreshHalves = Halves<
  Pick<typeof PhoneHalf, 'usePullToRefresh'>,
  typeof import('./usePullToRefresh.web'),
  typeof PhoneHalf
>;
