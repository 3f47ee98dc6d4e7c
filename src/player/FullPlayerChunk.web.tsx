// The browser fetches the full view (controls, pickers, chapter list, banner) apart from the
// start-up script: the first screen never draws it. Without a connection the mini bar stays
// and the view is asked for again a few seconds later.
import { useEffect } from 'react';

import { lazyView } from '@/components/lazyView.web';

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
