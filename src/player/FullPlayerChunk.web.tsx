// The browser fetches the full view (controls, pickers, chapter list, banner) apart from the
// start-up script: the first screen never draws it. Without a connection the mini bar stays
// and the view is asked for again a few seconds later.
import { useEffect, type ComponentProps, type ComponentType } from 'react';

import { lazyView } from '@/components/lazyView.web';
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './FullPlayerChunk';

const RETRY_MS = 3000;

function RetryLater({ retry }: { retry: () => void }) {
  useEffect(() => {
    const timer = setTimeout(retry, RETRY_MS);
    return () => clearTimeout(timer);
  }, [retry]);
  return null;
}

export const FullPlayer = lazyView(() => import('./FullPlayer').then((m) => m.FullPlayer), {
  failed: (retry) => <RetryLater retry={retry} />,
});

// One face for both halves: the full view, drawn from the same props.
type FullPlayerChunkFace = {
  FullPlayer: ComponentType<ComponentProps<typeof PhoneHalf.FullPlayer>>;
};
export type FullPlayerChunkHalves = Halves<
  FullPlayerChunkFace,
  typeof import('./FullPlayerChunk.web'),
  typeof PhoneHalf
>;
