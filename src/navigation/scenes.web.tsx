// The browser fetches each scene but the home screen when it is first opened.
import type { ComponentType } from 'react';

import { lazyView } from '@/components/lazyView.web';
import type { Halves } from '@/platform/faces';

import type * as PhoneHalf from './scenes';

export { prefetchLazyViews as prefetchScenes } from '@/components/lazyView.web';

/**
 * The import() stays inside the arrow because calling it is what starts the fetch; outside,
 * loading this module would request the scene at once. The `then` step picks the named export, so
 * the promise gives the component itself and not the module object.
 */
export const ChangePassword = lazyView(() =>
  import('@/screens/ChangePassword/ChangePassword').then((m) => m.ChangePassword),
);
export const Downloads = lazyView(() =>
  import('@/screens/Downloads/Downloads').then((m) => m.Downloads),
);
export const Contact = lazyView(() => import('@/screens/Contact/Contact').then((m) => m.Contact));
export const Favorite = lazyView(() =>
  import('@/screens/Favorite/Favorite').then((m) => m.Favorite),
);
export const Filter = lazyView(() => import('@/screens/Filter/Filter').then((m) => m.Filter));
export const Listening = lazyView(() =>
  import('@/screens/Listening/Listening').then((m) => m.Listening),
);
export const Login = lazyView(() => import('@/screens/Login/Login').then((m) => m.Login));
export const Profile = lazyView(() => import('@/screens/Profile/Profile').then((m) => m.Profile));
export const Register = lazyView(() =>
  import('@/screens/Register/Register').then((m) => m.Register),
);
export const RequestPassword = lazyView(() =>
  import('@/screens/RequestPassword/RequestPassword').then((m) => m.RequestPassword),
);
export const Search = lazyView(() => import('@/screens/Search/Search').then((m) => m.Search));
export const Statistic = lazyView(() =>
  import('@/screens/Statistic/Statistic').then((m) => m.Statistic),
);
/**
 * Created once at module level, so the tab stacks that show a story share one component; a new one
 * made during a render would be remounted by React.
 */
export const Story = lazyView(() => import('@/screens/Story/Story').then((m) => m.Story));

// One face for both halves: every scene the phones draw at once, here fetched when opened.
type ScenesFace = {
  /**
   * The keys come from the phone half, so a scene exported there but not here fails the
   * type-check. prefetchScenes is left out of the mapping since it is a plain function, and is
   * added back with its own type.
   */
  [Scene in Exclude<keyof typeof PhoneHalf, 'prefetchScenes'>]: ComponentType<object>;
} & Pick<typeof PhoneHalf, 'prefetchScenes'>;
export type ScenesHalves = Halves<ScenesFace, typeof import('./scenes.web'), typeof PhoneHalf>;
