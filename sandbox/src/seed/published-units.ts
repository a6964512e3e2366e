import type { CountyPlan } from './counties.ts';
import type { Box, EsriGeometry, Point2 } from './geometry.ts';

const METRES_PER_US_FOOT = 1200 / 3937;

const round2 = (v: number) => Math.round(v * 100) / 100;

/**
 * Coordinates as the county publishes them: counties drawn in US feet stay as drawn; a county in
 * its zone's metre system (same projection, false origin in metres) gets each coordinate scaled.
 */
export function publishedCoordinates(plan: CountyPlan): { geometry: (geometry: EsriGeometry) => EsriGeometry; box: (box: Box) => Box } {
  if (!plan.inMetres) return { geometry: (geometry) => geometry, box: (box) => box };
  const scale = (v: number) => round2(v * METRES_PER_US_FOOT);
  const point = ([x, y]: Point2): Point2 => [scale(x), scale(y)];
  return {
    geometry: (geometry) => {
      if ('x' in geometry) return { x: scale(geometry.x), y: scale(geometry.y) };
      if ('rings' in geometry) return { rings: geometry.rings.map((ring) => ring.map(point)) };
      return { paths: geometry.paths.map((path) => path.map(point)) };
    },
    box: (box) => ({ xmin: scale(box.xmin), ymin: scale(box.ymin), xmax: scale(box.xmax), ymax: scale(box.ymax) }),
  };
}
