import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Home() {
  return <ScenePlaceholder title="Khám phá" />;
}
