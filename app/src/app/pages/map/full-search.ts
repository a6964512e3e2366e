import type { Extent, Geometry, Point, Polygon } from '../../map/kit';
import type { ParcelFeature } from '../../map/parcel-feature';

/** The fields a full search looks in, in order. */
const FULL_SEARCH_FIELDS = ['Owner', 'PIN_18', 'TAX_10', 'Property_Street'];

/** The where clause of a full search: the term upper-cased, apostrophes doubled, "." and "-" kept. */
export function fullSearchWhere(searchTerm: string): string {
  const term = searchTerm.replaceAll("'", "''").toUpperCase();
  return FULL_SEARCH_FIELDS.map((field) => `(UPPER(${field}) LIKE '%${term}%')`).join(' OR ');
}

/** A polygon's centroid; the centre of the extent for any other geometry. */
function centroidOf(geometry: Geometry | null): Point | null {
  if (!geometry) return null;
  return geometry.type === 'polygon' ? (geometry as Polygon).centroid : (geometry.extent?.center ?? null);
}

/** The results whose geometry centroid lies inside the extent. */
export function resultsInExtent(results: ParcelFeature[], extent: Extent): ParcelFeature[] {
  return results.filter((feature) => {
    const centroid = centroidOf(feature.geometry);
    return centroid !== null && extent.contains(centroid);
  });
}
