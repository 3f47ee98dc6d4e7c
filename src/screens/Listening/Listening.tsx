import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Listening() {
  return <ScenePlaceholder title="Truyện đang nghe" />;
}
