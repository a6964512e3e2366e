/*
 * Measures lines and areas on the map while the user places vertices. Starting or restarting ends
 * the previous drawing, puts the owner's measuring layer back on the map and opens a new draw
 * action. Each event listened to hands over the full vertex list, from which the total and the
 * graphics are rebuilt. The signals carry the state to the measure box.
 */
import { computed, signal } from '@angular/core';
import type { DrawActionEvent, DrawActionType } from '../../../map/kit';
import type { MapToolsOwner } from '../map-tools';
import { kitColour, vertexMarker } from '../tool-symbols';
import { feetPerMapUnit, getTotalArea, getTotalLength, measureLabel, type MeasureType, type Vertex } from './measure-math';

/**
 * Pointer moves are left out, so the total changes only with placed vertices.
 */
const REDRAW_EVENTS = ['vertex-add', 'vertex-remove', 'draw-complete'] as const;

/** Line and area measuring with the kit's draw tool: the figure and its total follow the placed vertices. */
export class Measuring {
  readonly isMeasureDistanceActive = signal(false);
  readonly measureType = signal<MeasureType>('distance');
  /** Feet for "distance", acres for "area". */
  readonly totalMeasure = signal(0);
  readonly label = computed(() => measureLabel(this.measureType(), this.totalMeasure()));

  constructor(private readonly owner: MapToolsOwner) {}

  start(type: MeasureType): void {
    // Set before the restart, which reads the type to choose between line and polygon.
    this.measureType.set(type);
    this.restart();
    this.isMeasureDistanceActive.set(true);
  }

  /** The same kind of measurement again, without the vertices placed so far. */
  restart(): void {
    if (this.measureType() === 'distance') this.startDrawPolyline();
    else this.startDrawPolygon();
  }

  startDrawPolyline(): void {
    this.begin('polyline');
  }

  startDrawPolygon(): void {
    this.begin('polygon');
  }

  /** Ends measuring; `stayActive` keeps the box (a restart), false hides it. */
  endDraw(stayActive: boolean): void {
    // Completing comes before the clearing: draw-complete is a redraw event, and a figure redrawn
    // by it is wiped by the lines below.
    this.owner.draw?.complete();
    this.totalMeasure.set(0);
    this.isMeasureDistanceActive.set(stayActive);
    this.owner.measurLayer?.removeAll();
    this.owner.map?.remove(this.owner.measurLayer);
  }

  measureLine(vertices: Vertex[]): void {
    this.redraw(vertices, 'polyline');
  }

  measurePolygon(vertices: Vertex[]): void {
    this.redraw(vertices, 'polygon');
  }

  private begin(kind: DrawActionType): void {
    const { draw, map, measurLayer } = this.owner;
    // Runs before the check, so an old figure is cleared even when no new drawing can begin; it
    // also takes the layer off, hence the add below.
    this.endDraw(true);
    if (!draw || !map || !measurLayer) return;
    map.add(measurLayer);
    const action = draw.create(kind);
    const measure = (vertices: Vertex[]) => (kind === 'polyline' ? this.measureLine(vertices) : this.measurePolygon(vertices));
    for (const type of REDRAW_EVENTS) action.on(type, (event: DrawActionEvent) => measure(event.vertices));
  }

  private redraw(vertices: Vertex[], kind: DrawActionType): void {
    const { measurLayer, mapServiceLayer, mapView } = this.owner;
    const esri = this.owner.esriService.esri;
    if (!measurLayer) return;
    // A view in metres gives about 3.28; without a known unit the factor is 1.
    const feetPerUnit = feetPerMapUnit(mapView?.spatialReference?.linearUnit);
    measurLayer.removeAll();
    this.totalMeasure.set(kind === 'polyline' ? getTotalLength(vertices, feetPerUnit) : getTotalArea(vertices, feetPerUnit));
    const spatialReference = mapServiceLayer?.spatialReference ?? mapView?.spatialReference ?? undefined;
    const marker = vertexMarker(esri);
    // Markers go in first, so the line or fill added afterwards draws over them.
    for (const [x, y] of vertices) measurLayer.add(new esri.Graphic({ geometry: new esri.Point({ x, y, spatialReference }), symbol: marker }));
    const line = new esri.SimpleLineSymbol({ style: 'solid', color: '#ffffff', width: 3 });
    if (kind === 'polyline') {
      measurLayer.add(new esri.Graphic({ geometry: new esri.Polyline({ paths: [vertices], spatialReference }), symbol: line }));
    } else {
      const fill = new esri.SimpleFillSymbol({ style: 'solid', color: kitColour(esri, '#ffffff', 0.5), outline: line });
      // The ring is passed as placed, without repeating its first vertex; the area sum joins last
      // to first itself.
      measurLayer.add(new esri.Graphic({ geometry: new esri.Polygon({ rings: [vertices], spatialReference }), symbol: fill }));
    }
  }
}
