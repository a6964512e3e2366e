/*
 * Paints a simple scene on an 800 by 600 canvas and encodes it as a JPEG. One number sequence,
 * seeded from the key, passes through sky, ground and subject in turn, and its values choose
 * colours, sizes and positions. The order of calls to `random` is therefore part of the result:
 * adding, removing or moving one shifts what is drawn afterwards. Later shapes cover earlier ones,
 * so the background has to come first.
 */
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { pick, sequenceFrom } from './picture-seed.ts';

/** What a parcel photo shows. */
export type PhotoSubject = 'house' | 'storefront' | 'institution' | 'barn' | 'lot';

const WIDTH = 800;
const HEIGHT = 600;
/**
 * Sky fills the rows above this line and ground those below; buildings are placed relative to it
 * and reach somewhat below it, so they stand on the ground.
 */
const HORIZON = 360;
const SIDINGS = ['#e9e4d8', '#c9d6df', '#f2e2c4', '#d8c3a5', '#b7c9b1', '#f4f1ea', '#a9b8c8'];
const ROOFS = ['#4a4a4a', '#6b3e2e', '#3d4b5c', '#5a5147', '#2f2f2f'];
const BRICKS = ['#9c4a3a', '#8a5a44', '#b36b4f'];

function sky(g: SKRSContext2D, random: () => number): void {
  const gradient = g.createLinearGradient(0, 0, 0, HORIZON);
  gradient.addColorStop(0, random() < 0.3 ? '#9fb4c7' : '#6fa8dc');
  gradient.addColorStop(1, '#dfeaf3');
  g.fillStyle = gradient;
  g.fillRect(0, 0, WIDTH, HORIZON);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  for (let k = 0; k < 3; k++) {
    const x = random() * WIDTH;
    const y = 40 + random() * 120;
    for (let b = 0; b < 4; b++) {
      g.beginPath();
      // Four ellipses 28 apart with a half-width of 38 overlap into one cloud, and every second
      // one sits 8 lower for an uneven outline.
      g.ellipse(x + b * 28, y + (b % 2) * 8, 38, 18, 0, 0, Math.PI * 2);
      g.fill();
    }
  }
}

function ground(g: SKRSContext2D, random: () => number, color = '#6f9e4f'): void {
  g.fillStyle = color;
  g.fillRect(0, HORIZON, WIDTH, HEIGHT - HORIZON);
  g.strokeStyle = 'rgba(40,70,30,0.25)';
  for (let k = 0; k < 400; k++) {
    const x = random() * WIDTH;
    const y = HORIZON + random() * (HEIGHT - HORIZON);
    g.beginPath();
    g.moveTo(x, y);
    g.lineTo(x + 2, y - 5);
    g.stroke();
  }
}

/**
 * `base` is the y of the trunk's foot, and everything else scales with `size`. At size 200 the
 * trunk is 100 high, and the crown's circles are centred 120 to 200 above the foot with radii of
 * 44 to 68.
 */
function tree(g: SKRSContext2D, x: number, base: number, size: number, random: () => number): void {
  g.fillStyle = '#5b4631';
  g.fillRect(x - size * 0.06, base - size * 0.5, size * 0.12, size * 0.5);
  g.fillStyle = pick(random, ['#3f6e35', '#4c7d3a', '#335c2c']);
  for (let k = 0; k < 5; k++) {
    g.beginPath();
    g.arc(x + (random() - 0.5) * size * 0.5, base - size * 0.6 - random() * size * 0.4, size * (0.22 + random() * 0.12), 0, Math.PI * 2);
    g.fill();
  }
}

/** A grid of windows; `doorway` leaves out the middle one of the bottom row for a door. */
function windows(g: SKRSContext2D, left: number, top: number, width: number, rows: number, columns: number, height: number, doorway = false): void {
  // The width is cut into twice the columns plus one equal strips, with windows in every second
  // strip. Three columns over 350 give strips of 50 and windows at offsets 50, 150 and 250,
  // leaving equal gaps at both ends.
  const w = width / (columns * 2 + 1);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      if (doorway && r === rows - 1 && c === Math.floor(columns / 2)) continue;
      const x = left + w * (c * 2 + 1);
      const y = top + r * height;
      g.fillStyle = '#f7f7f2';
      g.fillRect(x - 4, y - 4, w + 8, height * 0.55 + 8);
      g.fillStyle = '#5d7d96';
      g.fillRect(x, y, w, height * 0.55);
      g.strokeStyle = '#f7f7f2';
      g.lineWidth = 3;
      g.beginPath();
      g.moveTo(x + w / 2, y);
      g.lineTo(x + w / 2, y + height * 0.55);
      g.moveTo(x, y + height * 0.27);
      g.lineTo(x + w, y + height * 0.27);
      g.stroke();
    }
  }
}

function house(g: SKRSContext2D, random: () => number): void {
  const width = 340 + random() * 120;
  const left = (WIDTH - width) / 2 + (random() - 0.5) * 80;
  // About four houses in ten get walls 90 higher. The walls are then 290 instead of 200, and
  // dividing by 110 and rounding gives three rows of windows instead of two.
  const wallTop = HORIZON - 150 - (random() < 0.4 ? 90 : 0);
  const base = HORIZON + 50;
  g.fillStyle = pick(random, SIDINGS);
  g.fillRect(left, wallTop, width, base - wallTop);
  g.fillStyle = pick(random, ROOFS);
  g.beginPath();
  g.moveTo(left - 25, wallTop);
  g.lineTo(left + width / 2, wallTop - 90 - random() * 40);
  g.lineTo(left + width + 25, wallTop);
  g.closePath();
  g.fill();
  windows(g, left, wallTop + 25, width, Math.round((base - wallTop) / 110), 3, 95, true);
  g.fillStyle = pick(random, ['#7a2e2e', '#2e4a7a', '#33512f', '#1f1f1f']);
  // The door is centred on the wall, which is where the skipped window of the three-column grid
  // would have been.
  g.fillRect(left + width / 2 - 22, base - 95, 44, 95);
  g.fillStyle = '#b9b2a5';
  g.fillRect(left + width / 2 - 30, base, 60, HEIGHT - base);
  // A drawn tree uses up further random values, so whether the left one appears also affects the
  // right one; the same key still gives the same pair.
  if (random() < 0.6) tree(g, left - 70, base + 10, 200, random);
  if (random() < 0.6) tree(g, left + width + 80, base + 20, 180, random);
}

function storefront(g: SKRSContext2D, random: () => number): void {
  g.fillStyle = pick(random, BRICKS);
  g.fillRect(80, HORIZON - 260, WIDTH - 160, 330);
  g.fillStyle = '#3b3b3b';
  g.fillRect(80, HORIZON - 275, WIDTH - 160, 18);
  windows(g, 80, HORIZON - 230, WIDTH - 160, 1, 4, 110);
  g.fillStyle = '#2c3e50';
  g.fillRect(110, HORIZON - 60, WIDTH - 220, 120);
  g.fillStyle = '#cfe3ef';
  g.fillRect(125, HORIZON - 45, WIDTH - 250, 90);
  g.fillStyle = pick(random, ['#1f5f3f', '#7a1f1f', '#1f3f7a']);
  g.fillRect(100, HORIZON - 100, WIDTH - 200, 30);
  g.fillStyle = '#9e9e9e';
  // The rectangle runs past the bottom edge, where the canvas clips it, so the pavement fills the
  // rest of the picture.
  g.fillRect(0, HORIZON + 70, WIDTH, HEIGHT);
}

function institution(g: SKRSContext2D, random: () => number): void {
  g.fillStyle = pick(random, BRICKS);
  g.fillRect(60, HORIZON - 200, WIDTH - 120, 260);
  windows(g, 60, HORIZON - 170, WIDTH - 120, 2, 6, 100);
  g.fillStyle = '#eeeeee';
  g.beginPath();
  g.moveTo(WIDTH / 2 - 120, HORIZON - 200);
  g.lineTo(WIDTH / 2, HORIZON - 280);
  g.lineTo(WIDTH / 2 + 120, HORIZON - 200);
  g.fill();
  // The columns reuse the gable's light fill. They start at x 300, 360, 420 and 480, which keeps
  // them under the gable spanning 280 to 520.
  for (let k = 0; k < 4; k++) g.fillRect(WIDTH / 2 - 100 + k * 60, HORIZON - 200, 18, 260);
  tree(g, 40, HORIZON + 80, 220, random);
}

function barn(g: SKRSContext2D, random: () => number): void {
  const left = 170 + (random() - 0.5) * 100;
  const width = 420;
  const wallTop = HORIZON - 170;
  g.fillStyle = pick(random, ['#9b2d20', '#8a2a1f', '#a8432f', '#7d7d7d']);
  g.fillRect(left, wallTop, width, 220);
  g.fillStyle = '#3a3a3a';
  g.beginPath();
  // Two points on either side of the ridge give the roof its broken slope, steep at the eaves and
  // flatter towards the top.
  g.moveTo(left - 15, wallTop);
  g.lineTo(left + 60, wallTop - 90);
  g.lineTo(left + width / 2, wallTop - 130);
  g.lineTo(left + width - 60, wallTop - 90);
  g.lineTo(left + width + 15, wallTop);
  g.closePath();
  g.fill();
  g.strokeStyle = '#f3efe6';
  g.lineWidth = 8;
  g.strokeRect(left + width / 2 - 70, wallTop + 70, 140, 150);
  g.beginPath();
  // Two diagonals across the door frame form its cross bracing; the frame ends at the foot of the
  // wall, 220 below its top.
  g.moveTo(left + width / 2 - 70, wallTop + 70);
  g.lineTo(left + width / 2 + 70, wallTop + 220);
  g.moveTo(left + width / 2 + 70, wallTop + 70);
  g.lineTo(left + width / 2 - 70, wallTop + 220);
  g.stroke();
  g.fillStyle = '#c9c2b0';
  g.fillRect(left + width + 40, wallTop - 60, 70, 280);
  g.beginPath();
  // Going clockwise from pi to 0 traces the upper half circle, and a radius of 35 matches half the
  // silo's width, so the dome sits flush.
  g.arc(left + width + 75, wallTop - 60, 35, Math.PI, 0);
  g.fill();
}

function lot(g: SKRSContext2D, random: () => number): void {
  // The trees stand along the horizon and are drawn before the sign, so none of them can cover it.
  for (let k = 0; k < 6; k++) tree(g, random() * WIDTH, HORIZON + 5, 90 + random() * 60, random);
  g.fillStyle = '#8a6d3b';
  g.fillRect(WIDTH / 2 - 4, HORIZON + 60, 8, 120);
  g.fillStyle = '#f3f3f3';
  g.fillRect(WIDTH / 2 - 80, HORIZON + 40, 160, 70);
  g.fillStyle = '#b3261e';
  g.font = 'bold 30px "DejaVu Sans", sans-serif';
  g.textAlign = 'center';
  g.fillText('FOR SALE', WIDTH / 2, HORIZON + 86);
}

/** A JPEG photograph-like drawing of the subject, the same for the same `key`. */
export function drawPhoto(subject: PhotoSubject, key: string): Buffer {
  const random = sequenceFrom(key);
  const canvas = createCanvas(WIDTH, HEIGHT);
  const g = canvas.getContext('2d');
  sky(g, random);
  ground(g, random, subject === 'lot' || subject === 'barn' ? '#86a95a' : '#6f9e4f');
  // The subject's name picks the painter from this object, so a new `PhotoSubject` needs a
  // function of the same name here or the lookup no longer type-checks.
  ({ house, storefront, institution, barn, lot })[subject](g, random);
  return canvas.toBuffer('image/jpeg', 82);
}
