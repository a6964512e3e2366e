import type { FeatureLayer, Query, SpatialReference } from '../../map/kit';
import type { ParcelFeature } from '../../map/parcel-feature';

/**
 * The query for the parcels whose outline touches or overlaps the parcel's, the parcel itself left
 * out, with their outlines in the map's system and all fields.
 */
export function neighbourQuery(layer: FeatureLayer, parcel: ParcelFeature, outSpatialReference: SpatialReference | null): Query {
  const objectId = Number(parcel.attributes['OBJECTID']);
  const query = layer.createQuery();
  query.geometry = parcel.geometry;
  query.spatialRelationship = 'intersects';
  query.where = Number.isSafeInteger(objectId) ? `OBJECTID <> ${objectId}` : '1=1';
  query.returnGeometry = true;
  query.outSpatialReference = outSpatialReference;
  query.outFields = ['*'];
  return query;
}

/** The parcel's neighbours as the county's service answers them. Fails when the parcel has no outline. */
export async function queryNeighbours(layer: FeatureLayer, parcel: ParcelFeature, outSpatialReference: SpatialReference | null): Promise<ParcelFeature[]> {
  if (!parcel.geometry) throw new Error('The parcel has no outline');
  const objectId = parcel.attributes['OBJECTID'];
  const { features } = await layer.queryFeatures(neighbourQuery(layer, parcel, outSpatialReference));
  return features.filter((feature) => feature.attributes['OBJECTID'] !== objectId);
}
