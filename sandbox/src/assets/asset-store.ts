/*
 * Serves parcel pictures and PDFs that are drawn on demand and then kept on disk. A request's path
 * becomes a checked key, the key leads to a county, and private pictures need a valid signature
 * before anything is read. A kept file is sent as it is; otherwise the parcel's record decides
 * whether the object exists and which drawing function makes it. Kept files aren't compared with
 * the record again, so a later change to the record doesn't redraw them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { allowAnyReader } from '../cross-origin.ts';
import { sendError } from '../http-errors.ts';
import { route } from '../manager-api/http.ts';
import { removeTemporaryFiles } from '../temporary-files.ts';
import type { CountyRow } from '../store/schema.ts';
import { drawPhoto, type PhotoSubject } from './photo-drawing.ts';
import { assetSignerFor, isPrivatePicture, photosArePrivate } from './private-photos.ts';
import { drawPlat } from './plat-drawing.ts';
import { drawRecordCardScan } from './record-card-scan.ts';
import { drawSketch } from './sketch-drawing.ts';

type Row = Record<string, unknown>;
type Ring = [number, number][];

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', pdf: 'application/pdf' };
const COUNTY_PATTERN = /^[a-z]{2,40}$/;
const PIN_PATTERN = /^\d{6,30}$/;

/** The object key of a request: decoded, with repeated slashes folded, or undefined when it is not a plain key. */
function objectKey(url: string): string | undefined {
  // The query is cut off before decoding, so an encoded question mark stays part of the key.
  const raw = url.split('?')[0]!.replace(/^\/assets-store\//, '');
  let key: string;
  try {
    key = decodeURIComponent(raw).replace(/\/{2,}/g, '/');
  } catch {
    return undefined;
  }
  const parts = key.split('/');
  // The parts are tested after decoding, so `%2e%2e` is refused just like `..`. Folding has
  // already merged repeated slashes, but a trailing slash still leaves an empty part and is
  // refused.
  if (parts.some((part) => part === '' || part === '.' || part === '..' || /[\\\0]/.test(part))) return undefined;
  return key;
}

/** Keys the record names, folded the same way, so only objects that exist in the county's store are served. */
function keysOf(record: Row): Set<string> {
  const addresses = [record['scannedPrcPath'], ...(Array.isArray(record['plats']) ? record['plats'] : []), ...(Array.isArray(record['photos']) ? record['photos'] : []), ...(Array.isArray(record['sketches']) ? record['sketches'] : [])];
  const keys = new Set<string>();
  for (const address of addresses) {
    if (typeof address !== 'string') continue;
    // Searching for the marker instead of expecting it at the start accepts both full and relative
    // addresses; an address without it adds no key.
    const at = address.indexOf('/assets-store/');
    if (at >= 0) keys.add(address.slice(at + '/assets-store/'.length).replace(/\/{2,}/g, '/'));
  }
  return keys;
}

/**
 * The file name wins over the building type: a name starting with "lot" gives a lot even if the
 * first improvement is RETAIL. Only the first improvement is looked at, and a record without one
 * falls through to a house.
 */
function photoSubject(fileName: string, record: Row): PhotoSubject {
  const name = fileName.toLowerCase();
  if (name.startsWith('lot')) return 'lot';
  if (name.includes('barn')) return 'barn';
  const first = Array.isArray(record['improvements']) ? (record['improvements'][0] as Row | undefined) : undefined;
  const type = String(first?.['typeDescription'] ?? '');
  if (type.includes('RETAIL')) return 'storefront';
  if (type.includes('INSTITUTIONAL')) return 'institution';
  return 'house';
}

/**
 * The asset store: parcel photos (JPEG), sketches (PNG), scanned record cards, plat maps and
 * surveys (PDF) under /assets-store/. Each object is drawn on its first request and kept in the
 * data folder; only objects that a parcel record (or its survey flag) names exist.
 */
export function registerAssetStore(app: FastifyInstance, ctx: SandboxContext): void {
  const root = join(ctx.config.dataDir, 'asset-store');
  const signer = assetSignerFor(ctx.config);
  removeTemporaryFiles(root);
  const countyOf = ctx.db.prepare('SELECT * FROM counties WHERE lower(application_id) = ?');
  const recordOf = ctx.db.prepare('SELECT record FROM parcel_records WHERE county_id = ? AND pin = ?');
  const parcelsLayer = ctx.db.prepare("SELECT layer_id FROM layers WHERE county_id = ? AND name = 'Parcels'");
  // The JSON path is a bound parameter because the PIN attribute is spelled differently from
  // county to county.
  const parcelFeature = ctx.db.prepare("SELECT fid, attributes, geometry, xmin, ymin, xmax, ymax FROM features WHERE county_id = ? AND layer_id = ? AND json_extract(attributes, ?) = ?");
  // Two boxes overlap when each one's minimum is at or below the other's maximum, so the arguments
  // go in as search xmax, xmin, ymax, ymin. The parcel itself is excluded by `fid`, and the limit
  // bounds the drawing work in dense areas.
  const around = ctx.db.prepare(
    'SELECT f.geometry FROM features_rtree r JOIN features f ON f.fid = r.fid WHERE r.xmin <= ? AND r.xmax >= ? AND r.ymin <= ? AND r.ymax >= ? AND f.county_id = ? AND f.layer_id = ? AND f.fid != ? LIMIT 400',
  );

  function parcelShapes(county: CountyRow, pin: string) {
    const layer = parcelsLayer.get(county.id) as { layer_id: number } | undefined;
    if (!layer) return undefined;
    const pinField = `$.${county.is_postgres ? 'pin_18' : 'PIN_18'}`;
    const feature = parcelFeature.get(county.id, layer.layer_id, pinField, pin) as
      | { fid: number; attributes: string; geometry: string; xmin: number; ymin: number; xmax: number; ymax: number }
      | undefined;
    if (!feature) return undefined;
    // The margin is 1.2 times the parcel's longer side. A parcel 100 wide and 50 high gets 120 on
    // every side, so neighbours are sought in a window of 340 by 290.
    const pad = Math.max(feature.xmax - feature.xmin, feature.ymax - feature.ymin) * 1.2;
    const neighbours = (around.all(feature.xmax + pad, feature.xmin - pad, feature.ymax + pad, feature.ymin - pad, county.id, layer.layer_id, feature.fid) as { geometry: string }[]).map(
      (n) => (JSON.parse(n.geometry) as { rings: Ring[] }).rings[0]!,
    );
    const attributes = JSON.parse(feature.attributes) as Row;
    // Only the first ring of a geometry is used, here and for the neighbours, so further rings
    // don't reach the drawing.
    return { subject: (JSON.parse(feature.geometry) as { rings: Ring[] }).rings[0]!, neighbours, attributes };
  }

  async function draw(county: CountyRow, key: string): Promise<Buffer | Uint8Array | undefined> {
    const [folder, countyKey, pinPart, ...rest] = key.split('/');
    const isSurvey = folder === 'surveys';
    // Surveys and record cards may carry the PIN as the file name: `surveys/pinecrest/123456.pdf`
    // gives 123456. With more parts after it, or in other folders, the third part is taken as the
    // PIN unchanged.
    const pin = (isSurvey || folder === 'Prc') && rest.length === 0 ? pinPart?.replace(/\.pdf$/, '') : pinPart;
    if (!pin || !PIN_PATTERN.test(pin) || countyKey !== county.application_id.toLowerCase()) return undefined;
    const row = recordOf.get(county.id, pin) as { record: string } | undefined;
    if (!row) return undefined;
    const record = JSON.parse(row.record) as Row;
    const fileName = rest.join('/');

    // Surveys are settled before the record's key list is consulted, because their existence
    // depends on the parcel feature's survey flag and not on an address in the record.
    if (isSurvey) {
      const shapes = parcelShapes(county, pin);
      const flag = shapes?.attributes[county.is_postgres ? 'has_survey' : 'Has_Survey'];
      if (!shapes || !flag || rest.length > 0) return undefined;
      return drawPlat({ countyName: county.name, title: `BOUNDARY SURVEY ${pin}`, pin, owner: String(record['owner'] ?? ''), subject: shapes.subject, neighbours: shapes.neighbours });
    }
    if (!keysOf(record).has(key)) return undefined;
    switch (folder) {
      case 'Photos':
        return drawPhoto(photoSubject(fileName, record), key);
      case 'Sketches': {
        const first = (Array.isArray(record['improvements']) ? record['improvements'][0] : undefined) as Row | undefined;
        // The trailing fallback also catches an area of zero or one that isn't a number, which
        // `??` alone would let through.
        return drawSketch(key, String(first?.['typeDescription'] ?? 'DWELLING'), Number(first?.['area'] ?? 1200) || 1200);
      }
      case 'Prc':
        return drawRecordCardScan(county.name, record);
      case 'Plats': {
        const shapes = parcelShapes(county, pin);
        if (!shapes) return undefined;
        return drawPlat({ countyName: county.name, title: fileName.replace(/\.pdf$/, ''), pin, owner: String(record['owner'] ?? ''), subject: shapes.subject, neighbours: shapes.neighbours });
      }
      default:
        return undefined;
    }
  }

  /** Answers from the kept file, drawing and keeping it first when it is new. */
  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const key = objectKey(request.url);
    const extension = key?.split('.').pop()?.toLowerCase() ?? '';
    const contentType = CONTENT_TYPES[extension];
    const countyKey = key?.split('/')[1] ?? '';
    // The pattern accepts lowercase letters only, so a county written in capitals gets a 404
    // before the database is asked.
    if (!key || !contentType || !COUNTY_PATTERN.test(countyKey)) return sendError(reply, 404, 'No such object in the asset store.');
    const county = countyOf.get(countyKey) as CountyRow | undefined;
    if (!county) return sendError(reply, 404, 'No such object in the asset store.');
    const isPrivate = isPrivatePicture(key) && photosArePrivate(county);
    // The signature is checked before the kept file is looked up, so an earlier drawing can't be
    // fetched without one. The verifier gets the path as sent, still encoded and without its
    // query, along with the decoded key.
    if (isPrivate && !signer.verify(key, request.url.split('?')[0]!, request.query as Record<string, unknown>)) {
      return sendError(reply, 403, 'This picture is private: ask the photos list for a signed address.');
    }

    // Hashing gives names of fixed length whatever the key contains, and the first two hex digits
    // spread the files over subfolders.
    const file = join(root, createHash('sha1').update(key).digest('hex').slice(0, 2), `${createHash('sha1').update(key).digest('hex')}.${extension}`);
    let body: Buffer;
    if (existsSync(file)) body = readFileSync(file);
    else {
      const drawn = await draw(county, key);
      if (!drawn) return sendError(reply, 404, 'No such object in the asset store.');
      body = Buffer.from(drawn);
      mkdirSync(dirname(file), { recursive: true });
      // Writing beside the target and then renaming means a reader finds either no file or a
      // complete one, even if the process stops halfway through the write.
      const temporary = `${file}.${process.pid}.${Date.now()}.tmp`;
      writeFileSync(temporary, body);
      renameSync(temporary, file);
    }
    const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
    const modified = statSync(file).mtime.toUTCString();
    allowAnyReader(reply)
      .header('etag', etag)
      .header('last-modified', modified)
      .header('cache-control', isPrivate ? 'private, max-age=3600' : 'public, max-age=86400');
    // The headers are already set here, so a 304 carries the same caching rules as a full reply.
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    const name = key.split('/').pop()!;
    // Characters outside word characters, dot and hyphen become underscores, so quotes can't break
    // the header: `Plat 4A.pdf` is offered as `Plat_4A.pdf`.
    if (contentType === 'application/pdf') reply.header('content-disposition', `inline; filename="${name.replace(/[^\w.-]/g, '_')}"`);
    return reply.type(contentType).send(body);
  }

  route(app, 'GET', '/assets-store/*', serve);
}
