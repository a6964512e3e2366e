import type OlGeometry from 'ol/geom/Geometry';
import OlLineString from 'ol/geom/LineString';
import OlMultiLineString from 'ol/geom/MultiLineString';
import OlMultiPolygon from 'ol/geom/MultiPolygon';
import OlPoint from 'ol/geom/Point';
import { fromExtent as olPolygonFromExtent } from 'ol/geom/Polygon';
import type { Geometry } from './geometry';
import type { Ring } from './polygon';

/** Esri rings are clockwise outside and anticlockwise for holes (with y pointing up). */
function isOuter(ring: Ring): boolean {
  let area2 = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) area2 += ring[j][0] * ring[i][1] - ring[i][0] * ring[j][1];
  return area2 <= 0;
}

/** Groups rings into polygons: each outer ring followed by its holes. */
function groupRings(rings: Ring[]): Ring[][] {
  const polygons: Ring[][] = [];
  for (const ring of rings) {
    if (isOuter(ring) || !polygons.length) polygons.push([ring]);
    else polygons[polygons.length - 1].push(ring);
  }
  return polygons;
}

/** The OpenLayers geometry that draws a kit geometry (same coordinates, same system). */
export function toOlGeometry(geometry: Geometry): OlGeometry {
  switch (geometry.type) {
    case 'point': {
      const point = geometry as unknown as { x: number; y: number };
      return new OlPoint([point.x, point.y]);
    }
    case 'polyline': {
      const { paths } = geometry as unknown as { paths: number[][][] };
      return paths.length === 1 ? new OlLineString(paths[0]) : new OlMultiLineString(paths);
    }
    case 'polygon':
      return new OlMultiPolygon(groupRings((geometry as unknown as { rings: Ring[] }).rings));
    case 'extent': {
      const e = geometry as unknown as { xmin: number; ymin: number; xmax: number; ymax: number };
      return olPolygonFromExtent([e.xmin, e.ymin, e.xmax, e.ymax]);
    }
  }
}
