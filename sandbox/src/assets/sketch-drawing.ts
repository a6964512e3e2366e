/*
 * Invents a plausible rectangular floor plan from a building's area and renders it as a PNG. The
 * key seeds the random choices of proportions and addition, so equal arguments give the same plan.
 * Sizes are settled in whole feet first, then one scale fits them to the canvas.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { sequenceFrom } from './picture-seed.ts';

const SIZE = { width: 800, height: 600 };

/**
 * Expects a horizontal or vertical wall and shifts the line at right angles to it; a negative
 * offset goes up or left. The label sits at 1.8 times the offset: -24 puts it about 43 pixels
 * above. The stroke, font and alignment settings stay changed on the context afterwards.
 */
function dimension(g: SKRSContext2D, x1: number, y1: number, x2: number, y2: number, label: string, offset: number): void {
  const horizontal = y1 === y2;
  const ox = horizontal ? 0 : offset;
  const oy = horizontal ? offset : 0;
  g.strokeStyle = '#555';
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(x1 + ox, y1 + oy);
  g.lineTo(x2 + ox, y2 + oy);
  g.stroke();
  g.fillStyle = '#111';
  g.font = '18px "DejaVu Sans", sans-serif';
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  const mx = (x1 + x2) / 2 + ox * 1.8;
  const my = (y1 + y2) / 2 + oy * 1.8;
  g.fillText(label, mx, my);
}

/**
 * The assessor's sketch: the outline of the main building (feet) with its dimensions, and an
 * attached garage or porch on some parcels. `area` is the building's recorded area.
 */
export function drawSketch(key: string, typeDescription: string, area: number): Buffer {
  const random = sequenceFrom(key);
  const canvas = createCanvas(SIZE.width, SIZE.height);
  const g = canvas.getContext('2d');
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, SIZE.width, SIZE.height);

  const ratio = 1.2 + random() * 0.8;
  // Area 1500 with ratio 1.5 gives depth 32 and width 47. The minimum of 16 also covers area 0,
  // which becomes 16 by 16.
  const depth = Math.max(16, Math.round(Math.sqrt(area / ratio)));
  const width = Math.max(16, Math.round(area / depth));
  const addition = random() < 0.55 ? { width: Math.round(width * (0.3 + random() * 0.2)), depth: Math.round(depth * (0.4 + random() * 0.3)) } : null;
  const totalWidth = width + (addition ? addition.width : 0);
  // The tighter direction decides: 47 by 32 ft without an addition allows 11.9 across and 11.875
  // down, so 11.875 is used.
  const scale = Math.min(560 / totalWidth, 380 / depth);
  const left = (SIZE.width - totalWidth * scale) / 2;
  const top = 110;

  g.strokeStyle = '#111';
  g.lineWidth = 3;
  g.strokeRect(left, top, width * scale, depth * scale);
  dimension(g, left, top, left + width * scale, top, `${width}'`, -24);
  dimension(g, left, top, left, top + depth * scale, `${depth}'`, -30);
  g.fillStyle = '#111';
  g.font = 'bold 20px "DejaVu Sans", sans-serif';
  g.textAlign = 'center';
  g.fillText(typeDescription, left + (width * scale) / 2, top + (depth * scale) / 2 - 12);
  g.font = '18px "DejaVu Sans", sans-serif';
  // Multiplies the rounded sides, so the figure matches the dimensions shown: 1504 for a recorded
  // 1500.
  g.fillText(`${width * depth} sq ft`, left + (width * scale) / 2, top + (depth * scale) / 2 + 16);

  if (addition) {
    const ax = left + width * scale;
    // Lines the addition's lower edge up with the building's.
    const ay = top + (depth - addition.depth) * scale;
    g.setLineDash([10, 6]);
    g.strokeRect(ax, ay, addition.width * scale, addition.depth * scale);
    // Back to solid, or the dimension lines that follow would be dashed too.
    g.setLineDash([]);
    dimension(g, ax, ay + addition.depth * scale, ax + addition.width * scale, ay + addition.depth * scale, `${addition.width}'`, 24);
    dimension(g, ax + addition.width * scale, ay, ax + addition.width * scale, ay + addition.depth * scale, `${addition.depth}'`, 30);
    g.font = '16px "DejaVu Sans", sans-serif';
    g.fillText(random() < 0.5 ? 'GARAGE' : 'PORCH', ax + (addition.width * scale) / 2, ay + (addition.depth * scale) / 2);
  }
  g.font = '14px "DejaVu Sans", sans-serif';
  g.textAlign = 'left';
  g.fillStyle = '#666';
  g.fillText('Sketch not to scale for legal purposes', 20, SIZE.height - 20);
  return canvas.toBuffer('image/png');
}
