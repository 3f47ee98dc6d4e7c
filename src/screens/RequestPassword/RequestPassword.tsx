import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function RequestPassword() {
  return <ScenePlaceholder title="Quên mật khẩu" />;
}
