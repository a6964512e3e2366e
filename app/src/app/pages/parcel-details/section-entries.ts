import type { ParcelInfo } from '../../services/app-records';

/** One row of the details page: a section of its own, or a document or web page (`url`). */
export interface SectionEntry {
  label: string;
  url?: string;
}

/** The fixed sections with their phone routes; the tablet route adds "-tablet". */
export const SECTION_ROUTES: Readonly<Record<string, string>> = {
  'Parcel Information': 'parcel-basic-info',
  Transfers: 'transfers',
  Valuations: 'valuations',
  Improvements: 'improvements',
  Sales: 'sales',
  'Tax Deductions': 'tax-deductions',
  'Tax Installments': 'tax-instalments',
  'County Links': 'county-links',
};

export const SCANNED_PRC = 'Scanned PRC';
export const SINGLE_PLAT = 'Plat Map';

/** The eight sections every parcel offers, in their order. */
export function fixedSections(): SectionEntry[] {
  return Object.keys(SECTION_ROUTES).map((label) => ({ label }));
}

/** A configured link of the parcel-information tool. */
interface LinkConfig {
  _label?: unknown;
  _checkfield?: unknown;
  _field?: unknown;
  _token?: unknown;
}

const PLACEHOLDER = /\$\{[A-Za-z0-9_() '-]+\}/g;

/** Fills every "${name}" of the template with the same value, inserted as it is. */
export function replaceTokens(template: string, value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return template.replace(PLACEHOLDER, () => text);
}

/** The link entries of the tool's `links`: its `link` list when non-empty, else the members of `links` itself. */
function linkConfigs(links: unknown): LinkConfig[] {
  if (!links || typeof links !== 'object') return [];
  const inner = (links as { link?: unknown }).link;
  const entries = Array.isArray(inner) && inner.length > 0 ? inner : Object.values(links);
  return entries.filter((entry): entry is LinkConfig => !!entry && typeof entry === 'object');
}

/** The configured links that apply to the parcel: its check attribute holds a value that is not empty, zero or false. */
export function linkEntries(links: unknown, attributes: Record<string, unknown>): SectionEntry[] {
  const entries: SectionEntry[] = [];
  for (const link of linkConfigs(links)) {
    if (typeof link._checkfield !== 'string' || typeof link._token !== 'string' || !attributes[link._checkfield]) continue;
    const value = typeof link._field === 'string' ? attributes[link._field] : undefined;
    entries.push({ label: String(link._label ?? ''), url: replaceTokens(link._token, value) });
  }
  return entries;
}

/** One entry per plat address, named by its file name; a lone plat is the "Plat Map". */
export function platEntries(plats: unknown): SectionEntry[] {
  const addresses = (Array.isArray(plats) ? plats : []).filter((plat): plat is string => typeof plat === 'string' && plat !== '');
  return addresses.map((url) => ({ label: addresses.length === 1 ? SINGLE_PLAT : url.slice(url.lastIndexOf('/') + 1), url }));
}

/** The entries the record adds after the fixed sections: the scanned card, the configured links, the plats. */
export function recordEntries(record: ParcelInfo, links: unknown, attributes: Record<string, unknown>): SectionEntry[] {
  const scanned = typeof record['scannedPrcPath'] === 'string' && record['scannedPrcPath'] ? [{ label: SCANNED_PRC, url: record['scannedPrcPath'] }] : [];
  return [...scanned, ...linkEntries(links, attributes), ...platEntries(record['plats'])];
}

/** Addresses of documents the app downloads and opens as PDF rather than in the browser. */
export const isPdfAddress = (url: string) => url.includes('pdf');
