import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Search() {
  return <ScenePlaceholder title="Tìm kiếm" />;
}
