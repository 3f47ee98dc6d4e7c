/*
 * Puts the Redux store and its model dispatcher in context, so components below can select state
 * and call model operations.
 */
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { AppStore } from '.';
import { DispatcherContext } from './hooks';

export function StoreProvider({ app, children }: { app: AppStore; children: ReactNode }) {
  return (
    <Provider store={app.store}>
      <DispatcherContext.Provider value={app.dispatch}>{children}</DispatcherContext.Provider>
    </Provider>
  );
}
