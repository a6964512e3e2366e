/*
 * Turns pointer input on the map into graphics on the owner's layers. Lines and polygons run
 * through a draw action whose vertex events redraw the shape, while points, rectangles and circles
 * are built from the view's own press and drag events. Choosing a type first resets whatever was
 * in progress, then attaches the listeners that type needs. The shape in progress is replaced at
 * every update. It becomes permanent when the reference to it is dropped without taking it off the
 * drawing layer.
 */
import { Component, Input, OnDestroy, signal } from '@angular/core';
import type { DrawAction, DrawActionEvent, Graphic, GraphicsLayer, Handle, Map as KitMap, Point, ViewDragEvent, ViewPointerEvent } from '../../../map/kit';
import type { MapToolsOwner } from '../map-tools';
import { feetPerMapUnit, type Vertex } from '../measure/measure-math';
import { HIGHLIGHT_COLOR, kitColour, vertexMarker } from '../tool-symbols';
import { circleRadiusMetres, spannedExtent } from './shape-geometry';
import { AppIcon, type IconName } from '../../../shared/icon/icon';

export type DrawType = 'point' | 'polyline' | 'rectangle' | 'circle' | 'polygon';

export const DRAW_TYPES: { value: DrawType; icon: IconName; label: string }[] = [
  { value: 'point', icon: 'points', label: 'Points' },
  { value: 'polyline', icon: 'polyline', label: 'Line' },
  { value: 'rectangle', icon: 'rectangle', label: 'Rectangle' },
  { value: 'circle', icon: 'circle', label: 'Circle' },
  { value: 'polygon', icon: 'polygon', label: 'Polygon' },
];

/**
 * Each of these events hands over the whole vertex list, so one handler can rebuild the shape from
 * nothing whichever of them fires.
 */
const FOLLOW_EVENTS = ['vertex-add', 'vertex-remove', 'cursor-update'] as const;

/** The drawing toolbar: sketches points, lines, rectangles, circles and polygons in the highlight colour. */
@Component({
  selector: 'draw-toolbar',
  templateUrl: './draw-toolbar.html',
  styleUrl: './draw-toolbar.scss',
  imports: [AppIcon],
})
export class DrawToolbar implements OnDestroy {
  @Input({ required: true }) owner!: MapToolsOwner;
  @Input() map?: KitMap;
  @Input() drawLayer?: GraphicsLayer;

  readonly drawTypes = DRAW_TYPES;
  readonly drawType = signal<DrawType | undefined>(undefined);
  /** The shape being drawn. */
  private currentGraphic?: Graphic;
  /**
   * Map point of the latest press: the circle's centre or the rectangle's fixed corner. The drag
   * listener is attached after it is set.
   */
  private origin?: Point;
  /**
   * Listeners for the chosen type, kept until the type changes or drawing ends. The drag listener
   * is held apart because every press for a rectangle or circle replaces it.
   */
  private handles: Handle[] = [];
  private dragHandle?: Handle;
  /** The draw action this toolbar started, while it runs. */
  private action?: DrawAction;

  /**
   * Read at each use, because the owner input is not yet set when the class fields are
   * initialised.
   */
  private get esri() {
    return this.owner.esriService.esri;
  }

  ngOnDestroy(): void {
    // Hidden by a menu choice: the drawings stay, but nothing more is drawn.
    this.removeHandles();
    // The draw object belongs to the owner, so it is completed here only while this toolbar's own
    // action is still the active one.
    if (this.action && this.owner.draw?.activeAction === this.action) this.owner.draw.complete();
  }

  /**
   * The reset runs before the type is checked, so passing undefined simply stops drawing. Passing
   * the current type again finishes the shape and starts afresh, which is how endDraw and
   * clearDrawings use it.
   */
  drawTypeChange(type: DrawType | undefined): void {
    const { draw, mapView, measurLayer } = this.owner;
    this.drawType.set(type);
    // Forgetting the graphic without removing it keeps the finished shape: later calls to
    // removeCurrent no longer find it.
    this.currentGraphic = undefined;
    measurLayer?.removeAll();
    draw?.complete();
    this.action = undefined;
    this.removeHandles();
    if (!type || !draw || !mapView) return;
    if (type === 'polyline' || type === 'polygon') {
      const action = draw.create(type);
      this.action = action;
      this.handles = FOLLOW_EVENTS.map((event) => action.on(event, ({ vertices }: DrawActionEvent) => this.draw(vertices)));
      return;
    }
    this.handles = [mapView.on('pointer-down', (event: ViewPointerEvent) => this.onPress(type, event))];
  }

  /** The line or polygon through the vertices, with a marker at each. */
  draw(vertices: Vertex[]): void {
    const { Graphic, Point, Polyline, Polygon } = this.esri;
    const spatialReference = this.spatialReference();
    // The old shape and its markers go first, since both are rebuilt from the full vertex list;
    // otherwise each cursor move would leave another copy behind.
    this.removeCurrent();
    const measurLayer = this.owner.measurLayer;
    measurLayer?.removeAll();
    const marker = vertexMarker(this.esri);
    for (const [x, y] of vertices) measurLayer?.add(new Graphic({ geometry: new Point({ x, y, spatialReference }), symbol: marker }));
    this.currentGraphic =
      this.drawType() === 'polygon'
        ? new Graphic({ geometry: new Polygon({ rings: [vertices], spatialReference }), symbol: this.fillSymbol() })
        : new Graphic({ geometry: new Polyline({ paths: [vertices], spatialReference }), symbol: this.lineSymbol() });
    this.drawLayer?.add(this.currentGraphic);
  }

  /** "End Draw": the shape stays, and a fresh one of the same type can start. */
  endDraw(): void {
    this.drawTypeChange(this.drawType());
  }

  /**
   * The reset comes first so that no reference to a deleted shape survives. The type stays chosen,
   * so drawing can go on at once.
   */
  clearDrawings(): void {
    this.drawTypeChange(this.drawType());
    this.drawLayer?.removeAll();
  }

  /**
   * Detaches the listeners, then leaves the drawing mode, which empties both layers and takes them
   * off the map.
   */
  endOwnerDrawing(): void {
    this.removeHandles();
    this.owner.tools.drawing.endDrawing();
  }

  private onPress(type: DrawType, event: ViewPointerEvent): void {
    const mapPoint = event.mapPoint;
    event.stopPropagation();
    if (!mapPoint) return;
    if (type === 'point') {
      this.drawLayer?.add(new this.esri.Graphic({ geometry: mapPoint, symbol: this.pointSymbol() }));
      return;
    }
    // A new press discards the previous rectangle or circle unless endDraw has kept it. Points
    // return earlier and so accumulate.
    this.removeCurrent();
    this.origin = mapPoint;
    // Without this, each press would add one more drag listener and a single drag would be handled
    // several times.
    this.dragHandle?.remove();
    this.dragHandle = this.owner.mapView?.on('drag', (drag: ViewDragEvent) => this.onDrag(type, drag));
  }

  /** A circle of the dragged radius, or the rectangle spanned, from the press to the pointer. */
  private onDrag(type: DrawType, event: ViewDragEvent): void {
    event.stopPropagation();
    const origin = this.origin;
    const pointer = event.mapPoint;
    if (!origin || !pointer) return;
    const { Graphic, Circle, Extent } = this.esri;
    const spatialReference = this.spatialReference();
    this.removeCurrent();
    // The circle's radius is wanted in metres, so the dragged distance goes through feet. From (0,
    // 0) to (300, 400) is 500 units; at one foot per unit that gives 500 / 3.28084, about 152.4 m.
    const feetPerUnit = feetPerMapUnit(this.owner.mapView?.spatialReference?.linearUnit);
    const geometry =
      type === 'circle'
        ? new Circle({ center: [origin.x, origin.y], radius: circleRadiusMetres(Math.hypot(pointer.x - origin.x, pointer.y - origin.y), feetPerUnit), spatialReference })
        : new Extent({ ...spannedExtent(origin, pointer), spatialReference });
    this.currentGraphic = new Graphic({ geometry, symbol: this.fillSymbol() });
    this.drawLayer?.add(this.currentGraphic);
  }

  /**
   * Leaves the reference in place; draw and onDrag overwrite it straight afterwards.
   */
  private removeCurrent(): void {
    if (this.currentGraphic) this.drawLayer?.remove(this.currentGraphic);
  }

  private removeHandles(): void {
    for (const handle of this.handles) handle.remove();
    this.handles = [];
    this.dragHandle?.remove();
    this.dragHandle = undefined;
  }

  /**
   * The map service layer's reference wins over the view's, and a null becomes undefined.
   */
  private spatialReference() {
    return this.owner.mapServiceLayer?.spatialReference ?? this.owner.mapView?.spatialReference ?? undefined;
  }

  private pointSymbol() {
    return new this.esri.SimpleMarkerSymbol({ style: 'circle', size: 15, color: kitColour(this.esri, HIGHLIGHT_COLOR, 0.5), outline: this.lineSymbol() });
  }

  private lineSymbol() {
    return new this.esri.SimpleLineSymbol({ style: 'solid', color: HIGHLIGHT_COLOR, width: 2 });
  }

  private fillSymbol() {
    return new this.esri.SimpleFillSymbol({ style: 'solid', color: kitColour(this.esri, HIGHLIGHT_COLOR, 0.5), outline: this.lineSymbol() });
  }
}
