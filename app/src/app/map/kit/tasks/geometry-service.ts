/*
 * Sends geometries to a geometry service's project operation and rebuilds the answers as kit
 * geometries, using the shared request function for signing and errors.
 */
import { esriGeometryType, geometryFromJSON, type GeometryJSON } from '../geometry/from-json';
import type { Geometry } from '../geometry/geometry';
import type { SpatialReference } from '../geometry/spatial-reference';
import { request } from '../request/request';
import { ProjectParameters, type ProjectParametersProperties } from './project-parameters';

function srParam(sr: SpatialReference | null): string | undefined {
  if (!sr) return undefined;
  // A system with a wkid is sent as that number alone, any other as its full JSON; undefined makes
  // request leave the parameter out.
  return sr.wkid !== undefined ? String(sr.wkid) : JSON.stringify(sr.toJSON());
}

/** Client of an ArcGIS geometry service; the app uses it to project between systems. */
export class GeometryService {
  readonly url: string;

  constructor(props: { url: string } | string) {
    // Trailing slashes go so that adding "/project" never doubles one.
    this.url = (typeof props === 'string' ? props : props.url).replace(/\/+$/, '');
  }

  /** Projects geometries of one type and system into the output system. */
  async project(params: ProjectParameters | ProjectParametersProperties): Promise<Geometry[]> {
    const { geometries, outSpatialReference } = params instanceof ProjectParameters ? params : new ProjectParameters(params);
    if (!geometries.length) return [];
    const first = geometries[0];
    // The input system is sent once as inSR, taken from the first geometry, so each geometry goes
    // without its own.
    const bare = geometries.map((geometry) => {
      const { spatialReference: _omitted, ...json } = geometry.toJSON() as GeometryJSON;
      return json;
    });
    const { data } = await request<{ geometries?: GeometryJSON[] }>(`${this.url}/project`, {
      query: {
        f: 'json',
        geometries: JSON.stringify({ geometryType: esriGeometryType(first), geometries: bare }),
        inSR: srParam(first.spatialReference),
        outSR: srParam(outSpatialReference),
      },
    });
    const out = outSpatialReference.toJSON();
    // Entries that yield no geometry are dropped, so the result can be shorter than the input and
    // positions may then shift.
    return (data.geometries ?? []).map((json) => geometryFromJSON(json, out)).filter((g): g is Geometry => !!g);
  }
}
