import type { GeometryService, GraphicsLayer, Map as KitMap, MapImageLayer, MapView } from '../map/kit';
import type { ParcelFeature } from '../map/parcel-feature';
import type { ParcelInfo } from './app-records';

/**
 * What other pages use of the live map page, the meeting point of the shared map state. The map page
 * implements it; services and pages hold it by this interface, so that nothing imports the page.
 */
export interface SharedMapPage {
  readonly map?: KitMap;
  readonly mapView?: MapView;
  readonly mapServiceLayer?: MapImageLayer;
  readonly selectionLayer?: GraphicsLayer;
  /** The geometry service client, for projections into other systems. */
  readonly geometryService?: GeometryService;
  selectedParcel?: ParcelFeature;
  parcels?: ParcelFeature[];
  /** The record the details page leaves for its section pages. */
  parcelInfo?: ParcelInfo;
  /** The picture list the details page leaves for the photos page. */
  photos?: unknown;
  /** Carries out the settings-menu entry with this id. */
  onSettingsDismiss(entry: { id: string }): Promise<void>;
}

/** What other pages use of the live settings menu. */
export interface SharedSettingsPage {
  /** Brings the saved-properties entry's label up to date. */
  setFavoritesLabel(): void;
}
