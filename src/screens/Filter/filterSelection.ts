import type { FilterGroup } from '@/models/stories';
import type { QueryParams } from '@/components/stories/useStoryList';

// Group key to the ids chosen in it, in the order the groups were first touched.
export type Selection = Record<string, number[]>;

/** Taps value `id` of `group`: a single-choice group keeps at most one value. */
export function toggleValue(selection: Selection, group: FilterGroup, id: number): Selection {
  const current = selection[group.key];
  let next: number[];
  if (!current) next = [id];
  else if (current.includes(id)) next = current.filter((v) => v !== id);
  else if (group.isMulti) next = [...current, id];
  else next = [id];
  return { ...selection, [group.key]: next };
}

export function countSelected(selection: Selection): number {
  return Object.values(selection).reduce((n, ids) => n + ids.length, 0);
}

/** Every group of the selection becomes one parameter, cleared groups with an empty value. */
export function selectionParams(selection: Selection): QueryParams {
  const params: QueryParams = {};
  for (const [key, ids] of Object.entries(selection)) params[key] = ids.join(',');
  return params;
}
