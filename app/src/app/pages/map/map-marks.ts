/** Sets a performance mark once per run: the start-up benchmark reads the first of each. */
export function markOnce(name: string): void {
  if (performance.getEntriesByName(name).length === 0) performance.mark(name);
}
