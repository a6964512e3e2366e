import { signal } from '@angular/core';
import type { ChartRow } from './line-chart-options';

/** What a page hands its chart on each entry: the rows, and a new entry count that has it drawn again. */
export class ChartEntry {
  private readonly rowsState = signal<ChartRow[]>([]);
  get rows(): ChartRow[] {
    return this.rowsState();
  }
  private readonly countState = signal(0);
  get count(): number {
    return this.countState();
  }

  entered(rows: ChartRow[]): void {
    this.rowsState.set(rows);
    this.countState.update((count) => count + 1);
  }
}
