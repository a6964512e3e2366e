/** Deterministic value noise over map coordinates, so neighbouring tiles continue each other's texture. */

/** A well-mixed 32-bit hash of two integers and a seed, as a number in [0, 1). */
export function hash2(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

const smooth = (t: number) => t * t * (3 - 2 * t);

/** Smooth noise in [0, 1) with features `cell` map units apart. */
export function valueNoise(x: number, y: number, cell: number, seed: number): number {
  const gx = x / cell;
  const gy = y / cell;
  const ix = Math.floor(gx);
  const iy = Math.floor(gy);
  const fx = smooth(gx - ix);
  const fy = smooth(gy - iy);
  const a = hash2(ix, iy, seed);
  const b = hash2(ix + 1, iy, seed);
  const c = hash2(ix, iy + 1, seed);
  const d = hash2(ix + 1, iy + 1, seed);
  return a + (b - a) * fx + (c - a) * fy + (a - b - c + d) * fx * fy;
}

/**
 * Fractal noise in [0, 1): octaves from `cell` down, halving each time, but none finer than two
 * pixels (`resolution` map units each), so the texture does not shimmer at small scales.
 */
export function fractalNoise(x: number, y: number, cell: number, octaves: number, resolution: number, seed: number): number {
  let sum = 0;
  let weight = 0;
  let amplitude = 1;
  let size = cell;
  for (let o = 0; o < octaves && size >= resolution * 2; o++) {
    sum += amplitude * valueNoise(x, y, size, seed + o * 101);
    weight += amplitude;
    amplitude *= 0.55;
    size /= 2;
  }
  return weight === 0 ? hash2(Math.floor(x / resolution), Math.floor(y / resolution), seed) : sum / weight;
}
