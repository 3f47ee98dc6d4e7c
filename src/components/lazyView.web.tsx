// Views the first screen doesn't draw come in chunks of their own, fetched when first drawn
// or, earlier, once the browser is idle after the start.
import { lazy, Suspense, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  loaders.push(load);
  return function LazyView(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

let prefetched = false;

/** Fetches every lazy view once the page has loaded and the browser has nothing else to do. */
export function prefetchLazyViews() {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const fetchAll = () => {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => loaders.forEach((load) => void load().catch(() => undefined)), { timeout: 3000 });
  };
  if (document.readyState === 'complete') fetchAll();
  else window.addEventListener('load', fetchAll, { once: true });
}
