/*
 * Paints a parcel's record fields and three short tables onto a canvas, tilts and speckles it, and
 * embeds the result as a JPEG filling one PDF page. The small helpers turn missing members into
 * empty text or empty lists, so an incomplete record still yields a card. A sequence seeded by the
 * parcel number drives both tilt and specks, so the order of its calls matters.
 */
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { sequenceFrom } from './picture-seed.ts';

type Row = Record<string, unknown>;
const rows = (record: Row, member: string): Row[] => (Array.isArray(record[member]) ? (record[member] as Row[]) : []);
/**
 * Zero and false stay visible as text; just null and undefined become blank.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * The scanned property record card: a typed assessor's card, drawn as a slightly skewed greyish
 * scan and wrapped in a one-page PDF, as county scanning produces them.
 */
export async function drawRecordCardScan(countyName: string, record: Row): Promise<Uint8Array> {
  const random = sequenceFrom(`prc:${text(record['pin18'])}`);
  const canvas = createCanvas(1275, 1650);
  const g = canvas.getContext('2d');
  g.fillStyle = '#f1ecdc';
  g.fillRect(0, 0, 1275, 1650);
  // Moving the origin to the centre makes the sheet turn about its middle. The angle stays within
  // 0.006 radians either way, about 4 pixels at the side edges. The background is filled before
  // this, so no untinted corners appear.
  g.translate(637, 825);
  g.rotate((random() - 0.5) * 0.012);
  g.translate(-637, -825);

  g.strokeStyle = '#555';
  g.lineWidth = 2;
  g.strokeRect(70, 70, 1135, 1510);
  g.fillStyle = '#222';
  g.font = 'bold 34px "DejaVu Serif", serif';
  g.textAlign = 'center';
  g.fillText(`${countyName.toUpperCase()} - PROPERTY RECORD CARD`, 637, 130);
  g.textAlign = 'left';

  const typed = (label: string, value: unknown, x: number, y: number) => {
    g.font = '18px "DejaVu Sans", sans-serif';
    g.fillStyle = '#444';
    g.fillText(label, x, y);
    g.font = '24px "DejaVu Sans Mono", monospace';
    g.fillStyle = '#1d1d3a';
    g.fillText(text(value).slice(0, 46), x, y + 30);
  };
  typed('PARCEL NUMBER', record['pin18'], 100, 190);
  typed('ALT PARCEL', record['tax10'], 700, 190);
  typed('OWNER', record['owner'], 100, 270);
  typed('PROPERTY ADDRESS', `${text(record['propertyStreet'])} ${text(record['propertyCityStZip'])}`, 100, 350);
  typed('LEGAL DESCRIPTION', record['legalDescription'], 100, 430);
  typed('CLASS', `${text(record['propClassCode'])} ${text(record['propClassDesc'])}`, 100, 510);
  typed('ACRES', record['legalAcreage'], 100, 590);
  typed('TOWNSHIP', record['township'], 400, 590);
  typed('NEIGHBORHOOD', record['nbhdName'], 800, 590);

  const table = (title: string, top: number, headings: string[], lines: string[][]) => {
    g.strokeStyle = '#777';
    // The box keeps room for three rows even when empty. Six valuations make it 244 high, ending
    // at 934, clear of the SALES title at 1000.
    g.strokeRect(90, top, 1095, 40 + 34 * Math.max(lines.length, 3));
    g.font = 'bold 20px "DejaVu Sans", sans-serif';
    g.fillStyle = '#333';
    g.fillText(title, 100, top - 10);
    const columns = [105, 330, 900];
    const widths = [12, 40, 14];
    headings.forEach((h, k) => g.fillText(h, columns[k]!, top + 28));
    g.font = '21px "DejaVu Sans Mono", monospace';
    g.fillStyle = '#1d1d3a';
    // Cells are cut per column so that long text does not run into the next one.
    lines.forEach((line, r) => line.forEach((cell, k) => g.fillText(cell.slice(0, widths[k]), columns[k]!, top + 64 + r * 34)));
  };
  // Takes the first six in the record's own order, without sorting. Ten characters keep the day of
  // an ISO date: "2024-03-15T00:00:00" becomes "2024-03-15".
  table('VALUATION HISTORY', 690, ['DATE', 'REASON', 'TOTAL'], rows(record, 'valuations').slice(0, 6).map((v) => [text(v['date']).slice(0, 10), text(v['reason']), text(v['totAssessedValue'])]));
  table('SALES', 1010, ['DATE', 'BUYER', 'PRICE'], rows(record, 'sales').slice(0, 4).map((s) => [text(s['conveyanceDate']).slice(0, 10), text(s['buyer1Name']), text(s['salesPrice'])]));
  table('IMPROVEMENTS', 1270, ['TYPE', 'BUILT', 'AREA'], rows(record, 'improvements').slice(0, 4).map((i) => [text(i['typeDescription']), text(i['yearBuilt']), text(i['area'])]));

  g.fillStyle = 'rgba(60,50,40,0.18)';
  // Drawn last, so the translucent specks of 1 to 3 pixels also lie over the text.
  for (let k = 0; k < 900; k++) g.fillRect(random() * 1275, random() * 1650, 1 + random() * 2, 1 + random() * 2);

  const pdf = await PDFDocument.create();
  pdf.setTitle(`Property record card ${text(record['pin18'])}`);
  pdf.setProducer(`${countyName} scanning`);
  const image = await pdf.embedJpg(canvas.toBuffer('image/jpeg', 70));
  const page = pdf.addPage([612, 792]);
  // 1275 by 1650 pixels on 612 by 792 points is 150 pixels per inch, with the proportions
  // unchanged.
  page.drawImage(image, { x: 0, y: 0, width: 612, height: 792 });
  return pdf.save();
}
