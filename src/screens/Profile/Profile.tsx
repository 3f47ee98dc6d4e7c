import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Profile() {
  return <ScenePlaceholder title="Thông tin tài khoản" />;
}
