/*
 * Answers a deed reference with a page listing the parcels in that county whose attributes hold
 * it. The county and the reference both come from the query, and either one missing or malformed
 * gives a 404. The parcels are read from the stored feature attributes, whose key spelling depends
 * on the kind of county.
 */
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { route } from '../manager-api/http.ts';
import type { CountyRow } from '../store/schema.ts';
import { formField } from './form-body.ts';
import { escapeHtml, sendPage } from './html.ts';
import { countyOfQuery } from './record-card-page.ts';

/**
 * Book and page, one to five digits each: "1234-56" gives book 1234 and page 56. The anchors
 * refuse anything before or after.
 */
const REF_PATTERN = /^(\d{1,5})-(\d{1,5})$/;

/** "deed.html": the recorder's index entry of a deed, by its book-page reference. */
export function registerDeedPage(app: FastifyInstance, ctx: SandboxContext): void {
  route(app, 'GET', '/site/deed.html', async (request, reply) => {
    const county: CountyRow | undefined = countyOfQuery(ctx, request.query);
    const ref = formField(request.query, 'ref');
    const match = REF_PATTERN.exec(ref);
    if (!county || !match) return sendPage(reply, 'Recorded deed', '', '<section><p class="refused">No such county or deed reference.</p></section>', 404);
    // Counties marked is_postgres keep their attribute keys in lower case, so the JSON path has to
    // follow.
    const field = county.is_postgres ? 'deed_ref' : 'Deed_Ref';
    const parcels = ctx.db
      .prepare(
        `SELECT f.attributes FROM features f JOIN layers l ON l.county_id = f.county_id AND l.layer_id = f.layer_id
         WHERE f.county_id = ? AND l.name = 'Parcels' AND json_extract(f.attributes, ?) = ? LIMIT 20`,
      )
      .all(county.id, `$.${field}`, ref) as { attributes: string }[];
    // Applies the same rule to the columns shown: PIN_18 is read as pin_18 in a postgres county.
    const name = (attributes: Record<string, unknown>, field: string) => attributes[county.is_postgres ? field.toLowerCase() : field];
    const rows = parcels
      .map((p) => JSON.parse(p.attributes) as Record<string, unknown>)
      .map((a) => `<tr><td>${escapeHtml(name(a, 'PIN_18'))}</td><td>${escapeHtml(name(a, 'Owner'))}</td><td>${escapeHtml(name(a, 'Property_Street'))}</td></tr>`)
      .join('');
    return sendPage(
      reply,
      `${county.name} register of deeds`,
      `Deed book ${match[1]}, page ${match[2]}`,
      `<section><h2>Parcels conveyed</h2>${rows ? `<table><thead><tr><th>Parcel</th><th>Grantee</th><th>Address</th></tr></thead><tbody>${rows}</tbody></table>` : '<p class="muted">No parcel of record holds this reference.</p>'}</section>`,
    );
  });
}
