/*
 * Fills shapes built with SvgPath on a small canvas and reads the alpha of single pixels to tell
 * inside from outside.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { SvgPath } from '../../src/render/svg-path.ts';

function filled(draw: (path: SvgPath) => void): (x: number, y: number) => number {
  const canvas = createCanvas(100, 100);
  const ctx = canvas.getContext('2d');
  const path = new SvgPath();
  draw(path);
  ctx.fillStyle = '#000';
  // The canvas starts transparent, so alpha 0 means untouched. Under even-odd, a point within two
  // nested rings stays empty whichever way they are drawn.
  ctx.fill(path.toPath2D(), 'evenodd');
  const pixels = ctx.getImageData(0, 0, 100, 100).data;
  // Four bytes per pixel, row by row, alpha last: (50, 50) is at (50 * 100 + 50) * 4 + 3 = 20203.
  return (x, y) => pixels[(y * 100 + x) * 4 + 3]!;
}

describe('SvgPath', () => {
  // For the circle, (25, 25) lies inside the bounding square but about 35 from the centre, beyond
  // the radius of 30.
  it.each([
    ['a ring', (p: SvgPath) => (p.moveTo(20, 20), p.lineTo(80, 20), p.lineTo(80, 80), p.lineTo(20, 80), p.closePath()), [50, 50], [10, 50]],
    ['a rectangle', (p: SvgPath) => p.rect(20, 20, 60, 60), [50, 50], [90, 50]],
    ['a circle', (p: SvgPath) => p.circle(50, 50, 30), [50, 50], [25, 25]],
    ['negative and fractional pixels', (p: SvgPath) => (p.moveTo(-10.005, -10.5), p.lineTo(60.25, -10), p.lineTo(60, 60.125), p.closePath()), [40, 10], [10, 50]],
  ] as const)('fills %s inside and nothing outside', (_name, draw, inside, outside) => {
    const alpha = filled(draw);
    expect(alpha(inside[0], inside[1])).toBe(255);
    expect(alpha(outside[0], outside[1])).toBe(0);
  });

  it('keeps the holes of rings drawn inside one another', () => {
    const alpha = filled((p) => {
      p.rect(10, 10, 80, 80);
      p.rect(40, 40, 20, 20);
    });
    expect(alpha(20, 20)).toBe(255);
    expect(alpha(50, 50)).toBe(0);
  });
});
