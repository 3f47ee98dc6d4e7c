import { useEffect } from 'react';

import { useAppSelector, useDispatcher } from '@/store/hooks';

/**
 * Refreshes the signed-in user's record when the home screen opens, once. A refused
 * token keeps the user as stored and is not asked about again.
 */
export function useUserInfoAtStart(): void {
  const dispatch = useDispatcher();
  const id = useAppSelector((s) => s.user.id ?? 0);

  useEffect(() => {
    if (!id) return;
    // Nothing on the home screen shows this failure; the stored record stays.
    dispatch.user.getUserInfo().catch(() => undefined);
    // Only the opening of the screen asks; a later sign-in already brought the record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
