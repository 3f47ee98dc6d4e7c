/*
 * Feeds the shared user list screen with pages fetched by the store's getListening action.
 */
import { UserListScreen } from '@/components/account/UserListScreen';
import { useDispatcher } from '@/store/hooks';

export function Listening() {
  const dispatch = useDispatcher();
  return (
    <UserListScreen list="listening" fetchPage={dispatch.user.getListening} testID="listening" />
  );
}
