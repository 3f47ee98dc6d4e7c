import { type ReactNode, useSyncExternalStore } from 'react';

import type { Persistor } from './persistence';

/** Shows `loading` until the persisted state is back, so no scene draws initial state first. */
export function RestoreGate({
  persistor,
  loading,
  children,
}: {
  persistor: Persistor;
  loading: ReactNode;
  children: ReactNode;
}) {
  const restored = useSyncExternalStore(persistor.subscribe, persistor.isRestored);
  return <>{restored ? children : loading}</>;
}
