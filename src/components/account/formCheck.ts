// A required field holding only blanks counts as empty: the service would refuse it anyway.
export function missingFields<K extends string>(values: Record<K, string>): K[] {
  return (Object.keys(values) as K[]).filter((key) => values[key].trim() === '');
}
