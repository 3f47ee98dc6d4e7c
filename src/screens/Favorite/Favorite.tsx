import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Favorite() {
  return <ScenePlaceholder title="Truyện yêu thích" />;
}
