// The service worker layer's face is ServiceWorkerFace; both halves are checked against it
// here. Bundlers take the platform file before this one; Node tools and the first type-check
// see the browser half.
import type { Halves, ServiceWorkerFace } from './faces';

import type * as NativeHalf from './serviceWorker.native';
import type * as WebHalf from './serviceWorker.web';

export type ServiceWorkerHalves = Halves<ServiceWorkerFace, typeof WebHalf, typeof NativeHalf>;
export { startServiceWorker } from './serviceWorker.web';
