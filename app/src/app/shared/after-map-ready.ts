/** The mark the map page sets when the base map and the county layers have first drawn. */
const MAP_READY_MARK = 'map-ready';

/** Whether the map has first drawn in this run. */
export function mapHasDrawn(): boolean {
  return performance.getEntriesByName(MAP_READY_MARK, 'mark').length > 0;
}

/**
 * Runs `work` once: when the map has first drawn, or after `fallbackMs` when it does not (a start that
 * shows the chooser or the sign-in screen). Returns a cancel that stops the wait.
 */
export function afterMapReady(work: () => void, fallbackMs: number): () => void {
  let done = false;
  const observer = typeof PerformanceObserver === 'undefined' ? undefined : new PerformanceObserver((list) => {
    if (list.getEntriesByName(MAP_READY_MARK).length) once();
  });
  const timer = setTimeout(() => once(), fallbackMs);
  function stop(): void {
    done = true;
    observer?.disconnect();
    clearTimeout(timer);
  }
  function once(): void {
    if (done) return;
    stop();
    work();
  }
  observer?.observe({ type: 'mark' });
  if (mapHasDrawn()) once();
  return stop;
}
