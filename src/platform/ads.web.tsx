// Browsers get no ads: an empty frame of the ad's size stands in for the banner and nothing is sent.
import { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type { LayoutChangeEvent } from 'react-native';

import type { BannerFrameProps } from './faces';

export function BannerFrame({ size, onSizeChange, ref, testID }: BannerFrameProps) {
  // How many ads this frame would have asked for, readable from the page as data-ad-loads.
  const [loads, setLoads] = useState(1);
  const reported = useRef(false);
  useImperativeHandle(ref, () => ({ load: () => setLoads((n) => n + 1) }), []);

  const onLayout = (event: LayoutChangeEvent) => {
    if (reported.current) return;
    reported.current = true;
    const { width, height } = event.nativeEvent.layout;
    onSizeChange?.({ width, height });
  };

  const domOnly = { dataSet: { adLoads: String(loads), adSize: size.name } } as Record<
    string,
    unknown
  >;
  return (
    <View
      {...domOnly}
      testID={testID}
      onLayout={onLayout}
      style={{ width: size.width, height: size.height }}
    />
  );
}

export function showInterstitial(unitId: string): void {
  void unitId;
}
