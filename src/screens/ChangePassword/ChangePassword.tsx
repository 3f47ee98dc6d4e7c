import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function ChangePassword() {
  return <ScenePlaceholder title="Đổi mật khẩu" />;
}
