/*
 * Gives components typed access to the state and the dispatcher, which they get from the contexts
 * that StoreProvider fills.
 */
import { createContext, useContext } from 'react';
import { useSelector } from 'react-redux';

import type { Dispatch, RootState } from '.';

export const DispatcherContext = createContext<Dispatch | null>(null);

export const useAppSelector = useSelector.withTypes<RootState>();

/** The model dispatcher: `dispatch.<model>.<operation>(payload)`. */
export function useDispatcher(): Dispatch {
  const dispatch = useContext(DispatcherContext);
  // Null is the context's default value, so it means no provider was found.
  if (!dispatch) throw new Error('useDispatcher needs a StoreProvider above it');
  return dispatch;
}
