import { Observable, type Handle } from '../core/observable';
import type { MapView } from '../views/map-view';
import type { ViewPointerEvent } from '../views/view-events';

export type DrawActionType = 'polyline' | 'polygon';

/** What a draw action reports with every event. */
export interface DrawActionEvent {
  type: 'vertex-add' | 'vertex-remove' | 'cursor-update' | 'draw-complete';
  /** The placed vertices as [x, y] in the view's system; for "cursor-update" the pointer comes last. */
  vertices: number[][];
  vertexIndex: number;
}

/** Pixels within which a double tap's second vertex counts as the first one again. */
const DOUBLE_TAP_TOLERANCE_PX = 6;

/**
 * One line or area being drawn on a view: each tap places a vertex, moving the pointer updates
 * the cursor, a double tap (or `complete()`) ends it, Ctrl+Z takes the last vertex back.
 */
export class DrawAction extends Observable {
  readonly vertices: number[][] = [];
  private handles: Handle[] = [];
  private active = true;

  constructor(
    readonly type: DrawActionType,
    private readonly view: MapView,
  ) {
    super();
    const onKey = (event: KeyboardEvent) => {
      if ((event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'z') this.undo();
    };
    window.addEventListener('keydown', onKey);
    this.handles = [
      view.on('click', (event: ViewPointerEvent) => this.addVertex(event)),
      view.on('pointer-move', (event: ViewPointerEvent) => this.moveCursor(event)),
      view.on('double-click', (event: ViewPointerEvent) => {
        event.stopPropagation();
        this.dropDoubleTapVertex();
        this.complete();
      }),
      { remove: () => window.removeEventListener('keydown', onKey) },
    ];
  }

  /** Ends the action and reports "draw-complete" with the vertices placed. */
  complete(): void {
    if (!this.active) return;
    this.stop();
    this.report('draw-complete', this.vertices.length - 1);
  }

  /** Takes the last vertex back. */
  undo(): void {
    if (!this.active || !this.vertices.length) return;
    this.vertices.pop();
    this.report('vertex-remove', this.vertices.length);
  }

  /** Ends the action without reporting. */
  destroy(): void {
    if (this.active) this.stop();
  }

  private addVertex(event: ViewPointerEvent): void {
    if (!this.active || !event.mapPoint) return;
    this.vertices.push([event.mapPoint.x, event.mapPoint.y]);
    this.report('vertex-add', this.vertices.length - 1);
  }

  private moveCursor(event: ViewPointerEvent): void {
    if (!this.active || !event.mapPoint) return;
    const vertices = [...this.vertices.map((v) => [...v]), [event.mapPoint.x, event.mapPoint.y]];
    this.emit('cursor-update', { type: 'cursor-update', vertices, vertexIndex: vertices.length - 1 } satisfies DrawActionEvent);
  }

  /** A double tap also counts as two taps; the second one's vertex is dropped. */
  private dropDoubleTapVertex(): void {
    const n = this.vertices.length;
    const resolution = this.view.resolution ?? 0;
    if (n < 2) return;
    const [x1, y1] = this.vertices[n - 2];
    const [x2, y2] = this.vertices[n - 1];
    if (Math.hypot(x2 - x1, y2 - y1) <= DOUBLE_TAP_TOLERANCE_PX * resolution) this.vertices.pop();
  }

  private report(type: DrawActionEvent['type'], vertexIndex: number): void {
    this.emit(type, { type, vertices: this.vertices.map((v) => [...v]), vertexIndex } satisfies DrawActionEvent);
  }

  private stop(): void {
    this.active = false;
    this.handles.forEach((handle) => handle.remove());
    this.handles = [];
  }
}
