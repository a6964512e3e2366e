/*
 * Serves parcel records and their picture lists from two kinds of county store. All four routes go
 * through one lookup, which checks the key and the parcel number, finds the row and its county,
 * fills in the origin and, for counties with private photos, replaces the picture lists. That
 * lookup sends its own errors, so a route only has to return the record or the reply already sent.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { sendError } from '../http-errors.ts';
import { PRIVATE_PHOTOS_ROLE, assetSignerFor, photosArePrivate } from '../assets/private-photos.ts';
import { accountStores } from '../store/account-stores.ts';
import type { CountyRow } from '../store/schema.ts';
import { checkApiKey, countyById, requireCounty } from './guards.ts';
import { queryOf, route } from './http.ts';
import { withOrigin } from './origin-fill.ts';

const PIN_PATTERN = /^[0-9A-Za-z-]{1,40}$/;

/**
 * Names only the fields this code touches; whatever else the stored JSON holds passes through to
 * the client unchanged.
 */
interface ParcelRecord {
  photos?: string[];
  sketches?: string[];
}

/** Parcel records and their pictures: "parcels/{pin}" for the file store, "parcels_pg/{pin}/{A}" for the Postgres one. */
export function registerParcelRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  // "parcels/{pin}" names no county, so the file store is searched by PIN alone.
  ctx.db.exec('CREATE INDEX IF NOT EXISTS parcel_records_pin ON parcel_records (pin)');
  const stores = accountStores(ctx.db);
  const signer = assetSignerFor(ctx.config);
  // Both statements are prepared once at registration and reused by every request.
  const fileStoreRecord = ctx.db.prepare(
    'SELECT r.record, r.county_id FROM parcel_records r JOIN counties c ON c.id = r.county_id WHERE r.pin = ? AND c.is_postgres = 0',
  );
  const countyRecord = ctx.db.prepare('SELECT record FROM parcel_records WHERE county_id = ? AND pin = ?');

  // Undefined means an error reply has already been sent. `postgres` picks the store: with it the
  // county comes from the path and is checked before the parcel is read; without it the county is
  // learned from the row found.
  function findRecord(request: FastifyRequest, reply: FastifyReply, postgres: boolean): ParcelRecord | undefined {
    if (!checkApiKey(ctx, request, reply)) return undefined;
    const { pin, id } = request.params as { pin: string; id?: string };
    if (!PIN_PATTERN.test(pin)) {
      sendError(reply, 400, 'The parcel number is not valid.');
      return undefined;
    }
    let row: { record: string } | undefined;
    let county: CountyRow | undefined;
    if (postgres) {
      county = requireCounty(ctx, id, reply);
      if (!county) return undefined;
      // A county that exists but uses the other store gets a 404 naming the path to use, rather
      // than a plain "no parcel".
      if (county.is_postgres !== 1) {
        sendError(reply, 404, `${county.name} keeps its parcels in the file store; use parcels/${pin}.`);
        return undefined;
      }
      row = countyRecord.get(county.id, pin) as { record: string } | undefined;
    } else {
      const found = fileStoreRecord.get(pin) as { record: string; county_id: string } | undefined;
      row = found;
      county = countyById(ctx, found?.county_id);
    }
    if (!row || !county) {
      sendError(reply, 404, `No parcel with the number ${pin}.`);
      return undefined;
    }
    const record = withOrigin<ParcelRecord>(ctx.originFor(request), row.record);
    // Both the record and the photos routes get their data from here, so the privacy rule applies
    // to either one.
    return photosArePrivate(county) ? privatePictures(request, county, record) : record;
  }

  /** A private county's pictures: signed addresses for a user with the photo role, none for anyone else. */
  function privatePictures(request: FastifyRequest, county: CountyRow, record: ParcelRecord): ParcelRecord {
    // A missing or ended token is no error here: the parcel still comes back, only with empty
    // picture lists.
    const token = queryOf(request)['access_token'];
    const accountId = token ? stores.accessTokens.accountOf(token) : undefined;
    // The role counts only in the parcel's own county; holding it in another one gives no
    // pictures.
    const entitled = accountId !== undefined && stores.accounts.rolesIn(accountId, county.id).includes(PRIVATE_PHOTOS_ROLE);
    const signed = (list: string[] | undefined) => (entitled ? (list ?? []).map((address) => signer.sign(address)) : []);
    // The lists must come after the spread, so that they replace the stored unsigned addresses
    // instead of being overwritten by them.
    return { ...record, photos: signed(record.photos), sketches: signed(record.sketches) };
  }

  // A record without a list gives an empty one, so the client gets two arrays in any case.
  const pictures = (record: ParcelRecord) => ({ photos: record.photos ?? [], sketches: record.sketches ?? [] });

  // Returning the reply tells Fastify that the handler has already answered.
  route(api, 'GET', '/parcels/:pin', async (request, reply) => findRecord(request, reply, false) ?? reply);
  route(api, 'GET', '/parcels/:pin/photos', async (request, reply) => {
    const record = findRecord(request, reply, false);
    return record ? pictures(record) : reply;
  });
  route(api, 'GET', '/parcels_pg/:pin/:id', async (request, reply) => findRecord(request, reply, true) ?? reply);
  route(api, 'GET', '/parcels_pg/:pin/:id/photos', async (request, reply) => {
    const record = findRecord(request, reply, true);
    return record ? pictures(record) : reply;
  });
}
