import { ScenePlaceholder } from '@/navigation/ScenePlaceholder';

export function Statistic() {
  return <ScenePlaceholder title="#mirelochart" />;
}
