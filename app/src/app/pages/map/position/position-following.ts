import { inject, signal } from '@angular/core';
import type { Point } from '../../../map/kit';
import { AppState } from '../../../platform/app-state';
import { PositionWatch, type PositionCoordinates, type PositionReading, type PositionWatchHandle } from '../../../platform/position-watch';
import type { MapToolsOwner } from '../map-tools';

export const WATCH_OPTIONS = { maximumAge: 0, timeout: 30_000, enableHighAccuracy: true };
const MOVE_DURATION_MS = 1000;

export const LOCATION_REFUSED = 'Position following is off: the app may not use your location. Allow location access for this app to follow your position.';

/** Follows the device position with a "You are here" marker; the first position after a start moves the map there. */
export class PositionFollowing {
  /** The running watch; following is on exactly while it is set (kept while the app is in the background). */
  readonly geolocationHandler = signal<PositionWatchHandle | undefined>(undefined);
  /** Following, but no position since the start or since the last reading without one (indoors, a time-out). */
  readonly waitingForPosition = signal(false);
  gpsPosition?: PositionCoordinates;
  private centerToMap = false;
  private hasGpsLayer = false;
  private stopListening?: () => void;
  private readonly positions = inject(PositionWatch);
  private readonly appState = inject(AppState);

  constructor(private readonly owner: MapToolsOwner) {}

  /** The position button: stops following when on, starts it otherwise. */
  toggle(): void {
    if (this.geolocationHandler()) this.clearFollow();
    else this.setFollow();
  }

  setFollow(): void {
    this.geolocationHandler()?.stop();
    this.centerToMap = true;
    const handle: PositionWatchHandle = this.positions.watch(WATCH_OPTIONS, (reading) => {
      if (this.geolocationHandler() === handle) this.onReading(reading);
    });
    this.geolocationHandler.set(handle);
    this.waitingForPosition.set(true);
  }

  clearFollow(): void {
    const handle = this.geolocationHandler();
    if (!handle) return;
    handle.stop();
    this.geolocationHandler.set(undefined);
    this.waitingForPosition.set(false);
    this.owner.gpsLayer?.removeAll();
  }

  /** Draws the last position, projected into the base map's system; with `move` the map goes there at the base map's last level. */
  async zoomToGPS(move: boolean): Promise<void> {
    this.centerToMap = false;
    const { esriService, geometryService, baseMap, map, mapView, gpsLayer, gpsSymbol } = this.owner;
    const position = this.gpsPosition;
    if (!position || !geometryService || !baseMap?.spatialReference || !map || !gpsLayer) return;
    const { Point, Graphic, SpatialReference } = esriService.esri;
    const wgs84 = new Point({ x: position.longitude, y: position.latitude, spatialReference: SpatialReference.WGS84 });
    let projected: Point | undefined;
    try {
      [projected] = (await geometryService.project({ geometries: [wgs84], outSpatialReference: baseMap.spatialReference })) as Point[];
    } catch {
      return;
    }
    // An answer that arrives after following stopped draws nothing.
    if (!projected || !this.geolocationHandler()) return;
    if (!this.hasGpsLayer) {
      map.add(gpsLayer);
      this.hasGpsLayer = true;
    }
    gpsLayer.removeAll();
    gpsLayer.add(new Graphic({ geometry: projected, symbol: gpsSymbol }));
    const lastLevel = baseMap.tileInfo?.lods.at(-1);
    if (!move || !mapView) return;
    mapView.center = projected;
    await mapView.goTo({ center: projected, scale: lastLevel?.scale }, { duration: MOVE_DURATION_MS });
  }

  /** In the background the watch ends, the button staying selected; back in front following starts afresh. */
  listenToAppState(): void {
    this.stopListening?.();
    this.stopListening = this.appState.onChange((isActive) => {
      if (!isActive) {
        this.geolocationHandler()?.stop();
      } else if (this.geolocationHandler()) {
        this.setFollow();
      }
    });
  }

  destroy(): void {
    this.stopListening?.();
    this.clearFollow();
  }

  private onReading(reading: PositionReading): void {
    if ('coords' in reading) {
      this.gpsPosition = reading.coords;
      this.waitingForPosition.set(false);
      void this.zoomToGPS(this.centerToMap);
      return;
    }
    // A refusal ends following with word of it; other errors (a time-out, no position yet) leave the watch running.
    if (reading.error !== 'denied') {
      this.waitingForPosition.set(true);
      return;
    }
    this.clearFollow();
    this.owner.notificationService.warning(LOCATION_REFUSED, true, 4000);
  }
}
