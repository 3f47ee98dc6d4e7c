import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Register() {
  return <ScenePlaceholder title="Đăng ký" />;
}
