/*
 * Draws a parcel and its neighbours as line work on one landscape PDF page and returns the file's
 * bytes. The bounding box of the subject ring sets a single centre and scale, and the same
 * conversion places parcel lines and edge labels, so they agree with the scale bar. Neighbours are
 * drawn at that scale but never influence it.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';

/**
 * Points in feet. The last point must repeat the first, because the loops stop one short of the
 * end and add no closing edge.
 */
type Ring = [number, number][];

export interface PlatSheet {
  countyName: string;
  /** Title of the sheet: the subdivision plat, a resurvey or a boundary survey. */
  title: string;
  pin: string;
  owner: string;
  subject: Ring;
  neighbours: Ring[];
}

/**
 * Measures the angle away from the north-south axis, so it stays within 0 to 90 and the signs
 * choose the letters: dx 100, dy -100 gives S 45°00'00" E.
 */
function bearing(dx: number, dy: number): string {
  const angle = (Math.atan2(Math.abs(dx), Math.abs(dy)) * 180) / Math.PI;
  const degrees = Math.floor(angle);
  const minutes = Math.floor((angle - degrees) * 60);
  const seconds = Math.round(((angle - degrees) * 60 - minutes) * 60) % 60;
  return `${dy >= 0 ? 'N' : 'S'} ${degrees}°${String(minutes).padStart(2, '0')}'${String(seconds).padStart(2, '0')}" ${dx >= 0 ? 'E' : 'W'}`;
}

/** A plat or survey sheet (vector PDF): the parcel with bearings and distances, its neighbours, a title block. */
export async function drawPlat(sheet: PlatSheet): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(sheet.title);
  const page = pdf.addPage([792, 612]);
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);

  const xs = sheet.subject.map((p) => p[0]);
  const ys = sheet.subject.map((p) => p[1]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  // The floor of 1 avoids dividing by zero for a point-like ring, and 2.2 leaves room for
  // neighbours. A parcel 200 by 100 ft gives span 440 and scale 0.977, so its long side takes
  // about 195 points.
  const span = Math.max(Math.max(...xs) - Math.min(...xs), Math.max(...ys) - Math.min(...ys), 1) * 2.2;
  const scale = 430 / span;
  const frame = { x: 40, y: 120, w: 520, h: 450 };
  // PDF y grows upwards, as northing does, so no flip is needed to keep north at the top.
  const toPage = ([x, y]: [number, number]) => ({ x: frame.x + frame.w / 2 + (x - cx) * scale, y: frame.y + frame.h / 2 + (y - cy) * scale });
  const inside = (p: { x: number; y: number }) => p.x >= frame.x && p.x <= frame.x + frame.w && p.y >= frame.y && p.y <= frame.y + frame.h;

  page.drawRectangle({ x: 20, y: 20, width: 752, height: 572, borderColor: rgb(0, 0, 0), borderWidth: 1.5 });
  page.drawRectangle({ x: frame.x, y: frame.y, width: frame.w, height: frame.h, borderColor: rgb(0.6, 0.6, 0.6), borderWidth: 0.5 });

  const drawRing = (ring: Ring, width: number, shade: number) => {
    for (let k = 0; k < ring.length - 1; k++) {
      const a = toPage(ring[k]!);
      const b = toPage(ring[k + 1]!);
      // An edge with either end outside the frame is left out whole, not clipped at the border.
      if (!inside(a) || !inside(b)) continue;
      page.drawLine({ start: a, end: b, thickness: width, color: rgb(shade, shade, shade) });
    }
  };
  // Neighbours go first so that the subject's heavier black line covers shared edges.
  for (const ring of sheet.neighbours) drawRing(ring, 0.6, 0.55);
  drawRing(sheet.subject, 2, 0);

  for (let k = 0; k < sheet.subject.length - 1; k++) {
    const [x1, y1] = sheet.subject[k]!;
    const [x2, y2] = sheet.subject[k + 1]!;
    const length = Math.hypot(x2 - x1, y2 - y1);
    if (length < 1) continue;
    const mid = toPage([(x1 + x2) / 2, (y1 + y2) / 2]);
    const centre = toPage([cx, cy]);
    const label = `${bearing(x2 - x1, y2 - y1)}  ${length.toFixed(2)}'`;
    const width = font.widthOfTextAtSize(label, 7);
    // Outside the parcel: beside a vertical edge, above or below a horizontal one.
    const vertical = Math.abs(x2 - x1) < Math.abs(y2 - y1);
    // A label left of the parcel must end 4 points before the edge, hence the width measured at
    // the same size 7 that is drawn.
    const x = vertical ? (mid.x < centre.x ? mid.x - width - 4 : mid.x + 4) : mid.x - width / 2;
    const y = vertical ? mid.y : mid.y < centre.y ? mid.y - 10 : mid.y + 4;
    page.drawText(label, { x, y, size: 7, font, color: rgb(0.1, 0.1, 0.4) });
  }

  page.drawText('N', { x: frame.x + frame.w - 30, y: frame.y + frame.h - 30, size: 14, font: bold });
  page.drawLine({ start: { x: frame.x + frame.w - 25, y: frame.y + frame.h - 80 }, end: { x: frame.x + frame.w - 25, y: frame.y + frame.h - 36 }, thickness: 1.5 });
  // About a quarter of the span, rounded to tens of feet and at least 10: span 440 gives 110 ft,
  // drawn 107.5 points long.
  const barFeet = Math.max(10, Math.round(span / 4 / 10) * 10);
  page.drawLine({ start: { x: frame.x + 10, y: frame.y + 15 }, end: { x: frame.x + 10 + barFeet * scale, y: frame.y + 15 }, thickness: 3 });
  page.drawText(`${barFeet} ft`, { x: frame.x + 12, y: frame.y + 22, size: 8, font });

  const block = { x: 580, y: 120 };
  const lines: [string, number, boolean][] = [
    [sheet.title.replace(/_/g, ' '), 11, true],
    [sheet.countyName, 10, false],
    [`Parcel ${sheet.pin}`, 9, false],
    ['Owner of record:', 8, false],
    [sheet.owner, 8, false],
    ['Bearings are grid bearings of the', 7, false],
    ['State Plane coordinate system;', 7, false],
    ['distances in US survey feet.', 7, false],
  ];
  lines.forEach(([text, size, isBold], k) => page.drawText(text, { x: block.x, y: block.y + 430 - k * 18, size, font: isBold ? bold : font, maxWidth: 180 }));
  page.drawText('Recorded in the office of the register of deeds', { x: 40, y: 60, size: 8, font });
  return pdf.save();
}
