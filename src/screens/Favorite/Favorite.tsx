/*
 * Shows the favourites in the shared user list screen, fed by the store's `getFavorite`.
 */
import { UserListScreen } from '@/components/account/UserListScreen';
import { useDispatcher } from '@/store/hooks';

export function Favorite() {
  const dispatch = useDispatcher();
  return <UserListScreen list="favorite" fetchPage={dispatch.user.getFavorite} testID="favorite" />;
}
