// A map page stand-in for the tools' tests: the kit's real layers and graphics, with a view and a draw tool that tests drive.
import { signal } from '@angular/core';
import { vi } from 'vitest';
import type { EsriService } from '../../../map/esri.service';
import { components as esri } from '../../../map/kit/components';
import type { NotificationService } from '../../../services/notification.service';
import type { MapTools, MapToolsOwner } from '../map-tools';

/**
 * Loosely typed because pointer, drag and draw events with different fields all pass through it.
 */
type Listener = (event: any) => void;

/**
 * Event registration by type, shared by the fake view and the fake draw action. Listeners sit in a
 * Set, so registering the same function twice for a type calls it once.
 */
class Emitter {
  private readonly listeners = new Map<string, Set<Listener>>();
  on(type: string, listener: Listener) {
    const set = this.listeners.get(type) ?? new Set();
    this.listeners.set(type, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }
  emit(type: string, event: unknown): void {
    // Iterates over a copy, so a listener may remove itself or add others during the event without
    // changing who is called this time.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event);
  }
  /**
   * Lets a test see whether a tool has removed its handlers: the count falls back to 0 once every
   * handle is removed.
   */
  count(type: string): number {
    return this.listeners.get(type)?.size ?? 0;
  }
}

export class FakeAction extends Emitter {
  vertices: number[][] = [];
  completed = false;
  /** Reports the vertices with an event, as the kit's action does. */
  report(type: 'vertex-add' | 'vertex-remove' | 'cursor-update', vertices: number[][]): void {
    // A cursor update carries a provisional point, so the stored vertices stay as they were and
    // complete() reports the last added or removed state.
    if (type !== 'cursor-update') this.vertices = vertices;
    this.emit(type, { type, vertices, vertexIndex: vertices.length - 1 });
  }
  complete(): void {
    if (this.completed) return;
    // Set before the event goes out, so a listener that calls complete() again does not cause a
    // second draw-complete.
    this.completed = true;
    this.emit('draw-complete', { type: 'draw-complete', vertices: this.vertices, vertexIndex: this.vertices.length - 1 });
  }
}

export class FakeDraw {
  activeAction: FakeAction | null = null;
  created: string[] = [];
  create(type: string): FakeAction {
    this.created.push(type);
    // Replaces the active action without completing it, so the earlier one sends no draw-complete
    // from here.
    this.activeAction = new FakeAction();
    return this.activeAction;
  }
  complete(): void {
    // The action completes while it is still the active one; listeners to draw-complete therefore
    // run before activeAction becomes null.
    this.activeAction?.complete();
    this.activeAction = null;
  }
}

export class FakeView extends Emitter {
  spatialReference = new esri.SpatialReference({ wkid: 2264 });
  center: unknown = null;
  /**
   * Resolves at once and leaves center alone; tests can inspect the arguments.
   */
  goTo = vi.fn(async () => undefined);
  /** A press or drag at a map point; tells whether a handler stopped it. */
  press(type: 'pointer-down' | 'drag', x: number, y: number): boolean {
    // Listeners run synchronously inside emit, so the flag is final on return; a handler that
    // stops the event after an await is not noticed.
    let stopped = false;
    this.emit(type, { type, x: 0, y: 0, mapPoint: new esri.Point({ x, y, spatialReference: this.spatialReference }), stopPropagation: () => (stopped = true), action: 'update' });
    return stopped;
  }
}

/**
 * Adds typed access to the same fakes that the owner holds as mapView and draw, plus the warning
 * texts in the order they were raised.
 */
export interface FakeOwner extends MapToolsOwner {
  view: FakeView;
  drawTool: FakeDraw;
  warnings: string[];
}

export function fakeOwner(wkid = 2264): FakeOwner {
  const view = new FakeView();
  // Replaces the default system before the owner is built, so the view and mapServiceLayer share
  // one SpatialReference object.
  view.spatialReference = new esri.SpatialReference({ wkid });
  const drawTool = new FakeDraw();
  const warnings: string[] = [];
  const owner = {
    esriService: { esri } as unknown as EsriService,
    notificationService: { warning: (message: string) => warnings.push(message) } as unknown as NotificationService,
    tools: { drawing: { endDrawing: vi.fn(), isDrawing: signal(true) } } as unknown as MapTools,
    map: new esri.Map(),
    mapView: view as any,
    draw: drawTool as any,
    mapServiceLayer: { spatialReference: view.spatialReference } as any,
    measurLayer: new esri.GraphicsLayer(),
    drawLayer: new esri.GraphicsLayer(),
    gpsLayer: new esri.GraphicsLayer({ title: 'gpsLayer' }),
    view,
    drawTool,
    warnings,
  };
  return owner as FakeOwner;
}
