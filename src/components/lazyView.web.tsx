// Views the first screen doesn't draw come in chunks of their own, fetched when first drawn
// or, earlier, once the browser is idle after the start. A chunk that cannot be fetched (no
// connection) is asked for again on the next try.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { errorMessages } from '@/components/messages';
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
  const get = () => {
    pending ??= load().then(
      (view) => (loaded = view),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    );
    return pending;
  };
  loaders.push(get);

  return function LazyView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failure, setFailure] = useState(false);
    const [, setReady] = useState(false);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      get().then(
        () => live && setReady(true),
        () => live && setFailure(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    const View = loaded;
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
