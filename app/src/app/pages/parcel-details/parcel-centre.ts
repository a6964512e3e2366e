import type { Geometry, GeometryService, Point, Polygon } from '../../map/kit';
import type { LatLon } from '../../platform/maps-app';

const WGS84 = { wkid: 4326 };

/** The parcel's centre on the map: its outline's centroid, or the middle of its extent. */
export function parcelCentre(geometry: Geometry | null | undefined): Point | null {
  if (!geometry) return null;
  if (geometry.type === 'point') return geometry as Point;
  return (geometry.type === 'polygon' ? (geometry as Polygon).centroid : null) ?? geometry.extent?.center ?? null;
}

/** The parcel's centre in WGS 84 degrees, projected by the geometry service. Fails when it cannot be projected. */
export async function parcelCentreInDegrees(geometryService: GeometryService | undefined, geometry: Geometry | null | undefined): Promise<LatLon> {
  const centre = parcelCentre(geometry);
  if (!geometryService || !centre) throw new Error('The parcel has no place to project');
  const [projected] = await geometryService.project({ geometries: [centre], outSpatialReference: WGS84 });
  const point = projected as Point | undefined;
  if (!point || point.type !== 'point' || !Number.isFinite(point.x) || !Number.isFinite(point.y)) throw new Error('The projection gave no point');
  return { latitude: point.y, longitude: point.x };
}
