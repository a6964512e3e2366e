/** Metres of a circle's radius dragged out over `distance` map units. */
export function circleRadiusMetres(distance: number, feetPerUnit: number): number {
  return (distance * feetPerUnit) / 3.28084;
}

/** The extent two corners span. */
export function spannedExtent(a: { x: number; y: number }, b: { x: number; y: number }): { xmin: number; ymin: number; xmax: number; ymax: number } {
  return { xmin: Math.min(a.x, b.x), ymin: Math.min(a.y, b.y), xmax: Math.max(a.x, b.x), ymax: Math.max(a.y, b.y) };
}
