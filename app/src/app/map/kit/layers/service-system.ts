import { Extent, type ExtentJSON } from '../geometry/extent';
import { registerSystem, SpatialReference, type SpatialReferenceJSON } from '../geometry/spatial-reference';

/** The parts of a service description that name its coordinate system. */
export interface SystemParts {
  spatialReference?: SpatialReferenceJSON;
  fullExtent?: ExtentJSON;
  extent?: ExtentJSON;
  initialExtent?: ExtentJSON;
  units?: string;
}

/** Reads a service's system and full extent, and makes the view able to work in that system. */
export function readServiceSystem(parts: SystemParts, fallback?: SpatialReferenceJSON): { spatialReference: SpatialReference | null; fullExtent: Extent | null } {
  const extentJson = parts.fullExtent ?? parts.extent ?? parts.initialExtent;
  const srJson = parts.spatialReference ?? extentJson?.spatialReference ?? fallback;
  if (!srJson) return { spatialReference: null, fullExtent: extentJson ? Extent.fromJSON(extentJson) : null };
  const spatialReference = new SpatialReference(srJson);
  const fullExtent = extentJson ? new Extent({ ...extentJson, spatialReference }) : null;
  registerSystem(spatialReference, {
    units: parts.units,
    extent: fullExtent ? [fullExtent.xmin, fullExtent.ymin, fullExtent.xmax, fullExtent.ymax] : undefined,
  });
  return { spatialReference, fullExtent };
}
