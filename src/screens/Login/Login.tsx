import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Login() {
  return <ScenePlaceholder title="Đăng nhập" />;
}
