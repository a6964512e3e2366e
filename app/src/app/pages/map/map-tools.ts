/*
 * Builds the measuring, drawing and position-following helpers around one owner and turns a menu
 * choice into a call on the first two. Position following has no menu entry here; the page's start
 * reaches it directly through the following field.
 */
import type { EsriService } from '../../map/esri.service';
import type { Draw, GeometryService, GraphicsLayer, Map as KitMap, MapImageLayer, MapView, PictureMarkerSymbol, TileLayer } from '../../map/kit';
import type { NotificationService } from '../../services/notification.service';
import { DrawingMode } from './draw-toolbar/drawing-mode';
import { Measuring } from './measure/measuring';
import { PositionFollowing } from './position/position-following';

/** What the map tools use of the map page. */
export interface MapToolsOwner {
  readonly esriService: EsriService;
  readonly notificationService: NotificationService;
  readonly tools: MapTools;
  map?: KitMap;
  mapView?: MapView;
  draw?: Draw;
  baseMap?: TileLayer;
  mapServiceLayer?: MapImageLayer;
  measurLayer?: GraphicsLayer;
  drawLayer?: GraphicsLayer;
  gpsLayer?: GraphicsLayer;
  gpsSymbol?: PictureMarkerSymbol;
  /**
   * Stays undefined until the start has loaded the map kit, which is later than its first call on
   * the tools.
   */
  geometryService?: GeometryService;
}

/** The map page's tools: measuring, drawing and position following. */
export class MapTools {
  readonly measuring: Measuring;
  readonly drawing: DrawingMode;
  readonly following: PositionFollowing;

  constructor(owner: MapToolsOwner) {
    this.measuring = new Measuring(owner);
    this.drawing = new DrawingMode(owner);
    this.following = new PositionFollowing(owner);
  }

  /** The menu's "Measure Distance", "Measure Area" and "Draw": one mode at a time. */
  start(entryId: 'Measure Distance' | 'Measure Area' | 'Draw'): void {
    if (entryId === 'Draw') {
      // A running distance measurement is ended before drawing takes over.
      if (this.measuring.isMeasureDistanceActive()) this.measuring.endDraw(false);
      this.drawing.startDrawing();
      return;
    }
    // 'Draw' has returned above, so whatever is not 'Measure Area' here is 'Measure Distance'.
    this.measuring.start(entryId === 'Measure Area' ? 'area' : 'distance');
  }
}
