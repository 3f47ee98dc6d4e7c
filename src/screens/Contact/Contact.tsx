import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Contact() {
  return <ScenePlaceholder title="Liên hệ" />;
}
