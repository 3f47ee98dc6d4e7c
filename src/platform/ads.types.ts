import type { Ref } from 'react';

export type AdSize = {
  // Named like the ad SDK's own sizes so the phone layer can hand them over unchanged.
  name: 'BANNER' | 'MEDIUM_RECTANGLE';
  width: number;
  height: number;
};

export type BannerFrameHandle = {
  // Asks for a fresh ad in the same frame.
  load(): void;
};

export type BannerFrameProps = {
  unitId: string | undefined;
  size: AdSize;
  onSizeChange?: (dimensions: { width: number; height: number }) => void;
  ref?: Ref<BannerFrameHandle>;
  testID?: string;
};
