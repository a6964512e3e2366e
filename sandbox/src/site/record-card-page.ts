/*
 * Renders one parcel's stored record as an HTML page, reached by two routes that differ only in
 * how they find the county: from the query, or from the request's host. Either way the county goes
 * to sendRecordCard, which answers 404 for an unknown county or parcel and otherwise builds the
 * page section by section. Record members are untyped, so the small helpers at the top absorb
 * missing lists and escape cell values before they reach the markup.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxContext } from '../context.ts';
import { route } from '../manager-api/http.ts';
import { withOrigin } from '../manager-api/origin-fill.ts';
import { photosArePrivate } from '../assets/private-photos.ts';
import type { CountyRow } from '../store/schema.ts';
import { formField } from './form-body.ts';
import { escapeHtml, longDate, money, sendPage } from './html.ts';

type Row = Record<string, unknown>;

/**
 * Escapes only the headings. `cells` must return finished `<td>` markup, as td and tdMoney do, in
 * the order of the headings, because its strings are joined as they are.
 */
function table(headings: string[], rows: Row[], cells: (row: Row) => string[]): string {
  if (rows.length === 0) return '<p class="muted">None on record.</p>';
  const head = headings.map((h) => `<th>${escapeHtml(h)}</th>`).join('');
  const body = rows.map((row) => `<tr>${cells(row).join('')}</tr>`).join('');
  return `<table><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

const td = (value: unknown) => `<td>${escapeHtml(value)}</td>`;
const tdMoney = (value: unknown) => `<td class="num">${escapeHtml(money(value))}</td>`;
/**
 * A member that is missing or not an array counts as an empty list, so a sparse record yields
 * "None on record." and not an exception. The elements themselves are not checked.
 */
const list = (record: Row, member: string): Row[] => (Array.isArray(record[member]) ? (record[member] as Row[]) : []);
/**
 * Compares as text, with a missing member as '' and therefore first. Dates come out oldest first
 * when written year first: "2019-05-01" sorts before "2021-01-15".
 */
const byText = (member: string) => (a: Row, b: Row) => String(a[member] ?? '').localeCompare(String(b[member] ?? ''));

/** The county named by `applicationId` (or `appId`) of a web-site address. */
export function countyOfQuery(ctx: SandboxContext, query: unknown): CountyRow | undefined {
  // `applicationId` wins when both are given: if it matches no county the answer is undefined, and
  // `appId` is not tried.
  const applicationId = formField(query, 'applicationId');
  const appId = formField(query, 'appId');
  if (applicationId) return ctx.db.prepare('SELECT * FROM counties WHERE application_id = ? COLLATE NOCASE').get(applicationId) as CountyRow | undefined;
  if (appId) return ctx.db.prepare('SELECT * FROM counties WHERE id = ?').get(appId) as CountyRow | undefined;
  return undefined;
}

/**
 * The county whose own web site the request's host names: "<applicationid>.<tenant domain>", with any
 * port. Undefined for any other host, or when the query names another county.
 */
export function countyOfSiteHost(ctx: SandboxContext, host: string | undefined, query: unknown): CountyRow | undefined {
  // With a host of "Knox.<tenant domain>:3000", the port is cut and the case lowered here, the
  // suffix check passes, and the label left over is "knox".
  const hostname = (host ?? '').replace(/:\d+$/, '').toLowerCase();
  const suffix = `.${ctx.config.tenantDomain.toLowerCase()}`;
  // The dot at the start of the suffix matters: it turns away the bare tenant domain and any
  // longer name that merely ends in the same letters.
  if (!ctx.config.tenantDomain || !hostname.endsWith(suffix)) return undefined;
  const label = hostname.slice(0, -suffix.length);
  // Allows exactly one label of 1 to 63 characters; a dot in it, as in "a.knox", fails the
  // pattern.
  if (!/^[a-z0-9-]{1,63}$/.test(label)) return undefined;
  const county = ctx.db.prepare('SELECT * FROM counties WHERE application_id = ? COLLATE NOCASE').get(label) as CountyRow | undefined;
  // The condition groups as (applicationId or appId) ? query's county : host's county. A query
  // naming nothing therefore agrees with the host by default, while one naming an unknown county
  // gives undefined, which fails the id comparison below.
  const named = formField(query, 'applicationId') || formField(query, 'appId') ? countyOfQuery(ctx, query) : county;
  return county && named?.id === county.id ? county : undefined;
}

/** "prc.html": the shared property record card of one parcel, under "/site/" and on each county's own host. */
export function registerRecordCardPage(app: FastifyInstance, ctx: SandboxContext): void {
  // Prepared once at registration and reused by both routes, so `parcel_records` must already
  // exist when this function runs.
  const recordOf = ctx.db.prepare('SELECT record FROM parcel_records WHERE county_id = ? AND pin = ?');

  route(app, 'GET', '/site/prc.html', async (request, reply) => sendRecordCard(request, reply, countyOfQuery(ctx, request.query)));
  route(app, 'GET', '/prc.html', async (request, reply) => sendRecordCard(request, reply, countyOfSiteHost(ctx, request.headers.host, request.query)));

  async function sendRecordCard(request: FastifyRequest, reply: FastifyReply, county: CountyRow | undefined) {
    const pin = formField(request.query, 'pin');
    // Must come before anything that reads `county.name` or `county.id`.
    if (!county) return sendPage(reply, 'Property record card', '', '<section><p class="refused">No such county.</p></section>', 404);
    // Without a pin the query is skipped and the request ends in the same 404 as an unknown
    // parcel.
    const row = pin ? (recordOf.get(county.id, pin) as { record: string } | undefined) : undefined;
    if (!row) return sendPage(reply, `${county.name} property record card`, '', `<section><p class="refused">No parcel with the number ${escapeHtml(pin)}.</p></section>`, 404);
    const record = withOrigin<Row>(ctx.publicOrigin(), row.record);

    // In the two joined values, `??` keeps the word "undefined" out of the page and trim drops the
    // space left when one half is missing.
    const facts: [string, unknown][] = [
      ['Parcel Number', record['pin18']],
      ['Alt Parcel Number', record['tax10']],
      ['Owner', record['owner']],
      ['Property Address', `${record['propertyStreet'] ?? ''} ${record['propertyCityStZip'] ?? ''}`.trim()],
      ['Neighborhood', record['nbhdName']],
      ['Township', record['township']],
      ['Property Class', `${record['propClassCode'] ?? ''} ${record['propClassDesc'] ?? ''}`.trim()],
      ['Legal Description', record['legalDescription']],
      ['Legal Acreage', record['legalAcreage']],
      ['Calculated Acreage', record['calcAc']],
      ['School Corporation', record['schoolCorp']],
    ];
    // A private county's pictures open only through addresses signed for the photo role, which a visitor lacks.
    const photos = photosArePrivate(county) ? [] : [...list(record, 'photos'), ...list(record, 'sketches')].map((address) => String(address).replace('Photos//', 'Photos/').replaceAll(' ', '%20'));
    // Each entry is finished, escaped markup. A plat's link text is the last segment of its path:
    // "plats/book/A-12.pdf" shows as "A-12.pdf".
    const documents = [
      ...(record['scannedPrcPath'] ? [`<li><a href="${escapeHtml(record['scannedPrcPath'])}">Scanned property record card (PDF)</a></li>`] : []),
      ...list(record, 'plats').map((plat) => `<li><a href="${escapeHtml(plat)}">${escapeHtml(String(plat).split('/').pop())}</a></li>`),
      ...list(record, 'countyLinks').map((link) => `<li><a href="${escapeHtml(link['url'])}">${escapeHtml(link['name'])}</a></li>`),
    ];
    const taxes = list(record, 'taxInstallments');
    // Array.sort works in place, so the sorted lists are copied first and the record stays as
    // read. Improvements, taxes and deductions keep the record's own order. Pictures and documents
    // lose their whole section when empty, whereas the tables keep their heading.
    const body = [
      `<section><h2>Parcel</h2><dl>${facts.map(([label, value]) => `<dt>${escapeHtml(label)}</dt><dd>${escapeHtml(value)}</dd>`).join('')}</dl></section>`,
      photos.length ? `<section><h2>Photos and sketches</h2><div class="photos">${photos.map((src) => `<img src="${escapeHtml(src)}" alt="Parcel picture" loading="lazy">`).join('')}</div></section>` : '',
      `<section><h2>Valuations</h2>${table(['Date', 'Reason', 'Assessed value'], [...list(record, 'valuations')].sort(byText('date')), (v) => [td(longDate(v['date'])), td(v['reason']), tdMoney(v['totAssessedValue'])])}</section>`,
      `<section><h2>Sales</h2>${table(['Date', 'Seller', 'Buyer', 'Price'], [...list(record, 'sales')].sort(byText('conveyanceDate')), (s) => [td(longDate(s['conveyanceDate'])), td(s['seller1Name']), td(s['buyer1Name']), tdMoney(s['salesPrice'])])}</section>`,
      `<section><h2>Improvements</h2>${table(['Type', 'Grade', 'Condition', 'Built', 'Effective', 'Area'], list(record, 'improvements'), (i) => [td(i['typeDescription']), td(i['grade']), td(i['condition']), td(i['yearBuilt']), td(i['effectiveYear']), td(i['area'])])}</section>`,
      `<section><h2>Transfers</h2>${table(['Date', 'Owner'], [...list(record, 'transfers')].sort(byText('transferDate')), (t) => [td(longDate(t['transferDate'])), td(t['ownerName'])])}</section>`,
      `<section id="taxes"><h2>Taxes</h2>${table(['Year', 'Charge', 'Taxing authority', 'Charged', 'Paid', 'Balance'], taxes, (t) => [td(t['taxYear']), td(String(t['chargeDescription'] ?? '').toUpperCase()), td(t['taxSetDescription']), tdMoney(t['chargeAmount']), tdMoney(t['amountPaid']), tdMoney(t['balance'])])}
<h2>Deductions</h2>${table(['Year', 'Type', 'Amount'], list(record, 'taxDeductions'), (d) => [td(d['taxYear']), td(String(d['type'] ?? '').toUpperCase()), tdMoney(d['amount'])])}</section>`,
      documents.length ? `<section><h2>Documents and links</h2><ul>${documents.join('')}</ul></section>` : '',
    ].join('');
    // Browsers may store the page but must check with the server before showing it again.
    reply.header('cache-control', 'no-cache');
    // `||` also replaces an empty street, which `??` would let through.
    return sendPage(reply, `${county.name} property record card`, `${record['propertyStreet'] || 'No site address'} · ${record['pin18']}`, body);
  }
}
