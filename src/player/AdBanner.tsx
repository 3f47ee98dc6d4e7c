/**
 * AdBanner — one banner for an ad position; a fresh ad on every "ADS_RELOAD".
 *
 * Props:
 * - position: an AdsService position ("top", "center", "bottom", "full"); it picks unit and size.
 * - onSizeChange?: called once the banner knows its size.
 */
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { EVENTS } from '@/helpers/EventManagerHelper';
import { useEvent } from '@/helpers/useEvent';
import { BannerFrame } from '@/platform/ads';
import type { BannerFrameHandle } from '@/platform/faces';
import { AdsService } from '@/services/AdsService';

type Props = {
  position: string;
  onSizeChange?: () => void;
};

export function AdBanner({ position, onSizeChange }: Props) {
  const frame = useRef<BannerFrameHandle>(null);
  const reload = useCallback(() => frame.current?.load(), []);
  useEvent(EVENTS.ADS_RELOAD, reload);

  return (
    <View style={styles.banner} testID="ad-banner">
      <BannerFrame
        ref={frame}
        unitId={AdsService.getAdUnitID(position)}
        size={AdsService.getAdSize(position)}
        onSizeChange={onSizeChange}
        testID="ad-banner-frame"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { width: '100%', alignItems: 'center', justifyContent: 'center' },
});
