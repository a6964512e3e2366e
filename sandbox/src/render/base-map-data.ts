import type { EsriPolygon, EsriPolyline } from '../gis/esri-geometry.ts';

export type CoverKind = 'water' | 'woods' | 'field' | 'town';
export type RoadClass = 'highway' | 'county' | 'street';

/** What a base-map tile shows, in the county's system, for a box a little larger than the tile. */
export interface BaseMapData {
  cover: Array<{ id: number; kind: CoverKind; geometry: EsriPolygon }>;
  roads: Array<{ geometry: EsriPolyline; name: string; roadClass: RoadClass }>;
  streams: EsriPolyline[];
  /** Parcels, when the tile is detailed enough to show them. */
  parcels: Array<{ objectid: number; geometry: EsriPolygon }>;
}
