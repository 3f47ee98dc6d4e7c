// Views the first screen doesn't draw come in chunks of their own, fetched when first drawn
// or, earlier, once the browser is idle after the start. A chunk that cannot be fetched (no
// connection) is asked for again on the next try.
import {
  useEffect,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';

import { errorMessages } from '@/helpers/messages';
import { Error } from '@/components/Error';

const loaders: (() => Promise<unknown>)[] = [];

type Options = {
  /** What stands in while the chunk could not be fetched; `retry` asks again. */
  failed?: (retry: () => void) => ReactNode;
};

const fullScreenError = (retry: () => void) => (
  <Error content={errorMessages.default} tryAgain={retry} />
);

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { failed = fullScreenError }: Options = {},
) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const waiting = new Set<() => void>();
  const get = () => {
    pending ??= load().then(
      (view) => {
        loaded = view;
        waiting.forEach((redraw) => redraw());
        return view;
      },
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  loaders.push(get);
  // Read as an outside store: a chunk fetched ahead can arrive after a view has drawn nothing
  // but before its effect runs, and React then draws it again rather than leaving it empty.
  const subscribe = (redraw: () => void) => {
    waiting.add(redraw);
    return () => waiting.delete(redraw);
  };
  const current = () => loaded;

  return function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failure, setFailure] = useState(false);
    const View = useSyncExternalStore(subscribe, current);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      get().catch(() => live && setFailure(true));
      return () => {
        live = false;
      };
    }, [attempt]);

    if (View) return <View {...props} />;
    if (failure) {
      return failed(() => {
        setFailure(false);
        setAttempt((n) => n + 1);
      });
    }
    return null;
  };
}

let prefetched = false;

/** Fetches every lazy view as soon as the browser has a moment after the first screen. */
export function prefetchLazyViews() {
  if (prefetched || typeof window === 'undefined') return;
  prefetched = true;
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
  idle(() => loaders.forEach((load) => void load().catch(() => undefined)), { timeout: 1000 });
}
