/**
 * React keys for a list whose texts may repeat (the same picture picked twice, an address sent
 * twice): each text, and for its repeats the text with the number of the repeat.
 */
export function occurrenceKeys(values: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const n = seen.get(value) ?? 0;
    seen.set(value, n + 1);
    return n === 0 ? value : `${value}#${n}`;
  });
}
