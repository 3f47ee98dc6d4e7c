import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Story() {
  return <ScenePlaceholder title="Truyện" />;
}
