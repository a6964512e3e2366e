import { signal } from '@angular/core';
import type { MapToolsOwner } from '../map-tools';

/** The drawing mode: while it is on, the draw toolbar shows and taps identify nothing. */
export class DrawingMode {
  readonly isDrawing = signal(false);

  constructor(private readonly owner: MapToolsOwner) {}

  startDrawing(): void {
    const { map, drawLayer, measurLayer } = this.owner;
    this.isDrawing.set(true);
    if (drawLayer) map?.add(drawLayer);
    if (measurLayer) map?.add(measurLayer);
  }

  /** Leaves the mode and removes every drawing. */
  endDrawing(): void {
    const { map, drawLayer, measurLayer, draw } = this.owner;
    this.isDrawing.set(false);
    for (const layer of [drawLayer, measurLayer]) {
      layer?.removeAll();
      map?.remove(layer);
    }
    draw?.complete();
  }
}
