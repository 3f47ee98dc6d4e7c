import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Filter() {
  return <ScenePlaceholder title="Lọc truyện" />;
}
