// The browser fetches the full view (controls, pickers, chapter list, banner) apart from the
// start-up script: the first screen never draws it.
import { lazyView } from '@/components/lazyView.web';

export const FullPlayer = lazyView(() => import('./FullPlayer').then((m) => m.FullPlayer));
