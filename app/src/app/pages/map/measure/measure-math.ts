/** A vertex as the draw tool gives it: [x, y] in map units. */
export type Vertex = number[];

export type MeasureType = 'distance' | 'area';

const SQUARE_FEET_TO_ACRES = 2.295684113865932e-5;
export const METRES_PER_US_FOOT = 1200 / 3937;

/** Feet in one map unit, from the metres in one unit of the system; without a known unit a map unit counts as a foot. */
export function feetPerMapUnit(metresPerUnit: number | undefined): number {
  return metresPerUnit ? metresPerUnit / METRES_PER_US_FOOT : 1;
}

/** Length of the line through the vertices, in feet: 0 for fewer than two. */
export function getTotalLength(vertices: Vertex[], feetPerUnit = 1): number {
  let total = 0;
  for (let i = 1; i < vertices.length; i++) {
    total += Math.hypot(vertices[i][0] - vertices[i - 1][0], vertices[i][1] - vertices[i - 1][1]);
  }
  return total * feetPerUnit;
}

/** Area of the ring through the vertices, in acres, in either direction: 0 for fewer than two. */
export function getTotalArea(vertices: Vertex[], feetPerUnit = 1): number {
  if (vertices.length < 2) return 0;
  const area = polygonArea(
    vertices.map(([x]) => x),
    vertices.map(([, y]) => y),
    vertices.length,
  );
  return Math.abs(area) * feetPerUnit ** 2 * SQUARE_FEET_TO_ACRES;
}

/** The shoelace sum over the ring: half of Σ (x[previous] + x[current]) × (y[previous] − y[current]); signed by direction. */
export function polygonArea(x: number[], y: number[], count: number): number {
  let sum = 0;
  for (let current = 0, previous = count - 1; current < count; previous = current++) {
    sum += (x[previous] + x[current]) * (y[previous] - y[current]);
  }
  return sum / 2;
}

// Made at first use: the first number format of a page loads the locale's data, a long task while the app starts.
let twoDecimals: Intl.NumberFormat | undefined;

/** The measure box's label: "Total Length: 1,234.50 feet " or "Total Area: 10.00 acres ". */
export function measureLabel(type: MeasureType, total: number): string {
  twoDecimals ??= new Intl.NumberFormat('en-US', { minimumIntegerDigits: 1, minimumFractionDigits: 2, maximumFractionDigits: 2 });
  const value = twoDecimals.format(total);
  return type === 'distance' ? `Total Length: ${value} feet ` : `Total Area: ${value} acres `;
}
