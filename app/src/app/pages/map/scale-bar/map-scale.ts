import { signal } from '@angular/core';
import type { Handle, MapView } from '../../../map/kit';
import { feetPerMapUnit, METRES_PER_US_FOOT } from '../measure/measure-math';
import { scaleLength, type ScaleLength } from './scale-length';

/** Metres in one map unit by the map tools' rule: a system without a known unit counts its unit as a foot. */
function metresPerMapUnit(linearUnit: number | undefined): number {
  return feetPerMapUnit(linearUnit) * METRES_PER_US_FOOT;
}

/** The map's scale as the view shows it now, kept up to date as the view moves and zooms. */
export class MapScale {
  readonly length = signal<ScaleLength | null>(null);
  private handles: Handle[] = [];

  /** Follows the view; a view followed before is let go. */
  watch(view: MapView): void {
    this.stop();
    const update = () => this.update(view);
    this.handles = [view.watch('extent', update), view.watch('spatialReference', update)];
    update();
  }

  stop(): void {
    this.handles.forEach((handle) => handle.remove());
    this.handles = [];
  }

  /** The scale in words, for the map's text alternative; empty until the view has one. */
  spoken(): string {
    const length = this.length();
    return length ? `scale bar ${length.spoken}` : '';
  }

  private update(view: MapView): void {
    const resolution = view.resolution;
    const linearUnit = view.spatialReference?.linearUnit;
    if (!resolution) {
      this.length.set(null);
      return;
    }
    const next = scaleLength(resolution * metresPerMapUnit(linearUnit), linearUnit === 1);
    const current = this.length();
    if (current?.label !== next?.label || current?.widthPx !== next?.widthPx) this.length.set(next);
  }
}
