import type { Statement } from 'better-sqlite3';
import type { CountyService, ServiceLayer } from '../gis/county-catalog.ts';
import type { Db } from '../store/index.ts';

/**
 * The parcels as Solr documents, in an FTS5 index: owner and address are searched word by word,
 * the parcel and tax numbers as one token without separators. Each county's documents take one
 * contiguous range of row ids, so a search stays inside its county through a rowid range.
 */
const SCHEMA = `
CREATE VIRTUAL TABLE IF NOT EXISTS solr_docs USING fts5(
  owner, address, pin_key, tax_key, doc UNINDEXED,
  tokenize = 'unicode61 remove_diacritics 2', prefix = '2 3'
);
CREATE TABLE IF NOT EXISTS solr_counties (
  county_id  TEXT PRIMARY KEY,
  first_row  INTEGER NOT NULL,
  last_row   INTEGER NOT NULL
);
`;

/** A stored document, with its fields as Solr returns them (multi-valued text fields as lists). */
export interface SolrDoc {
  PIN_18: string;
  TAX_10: string[];
  OwnerName: string[];
  PropertyAddress: string[];
  PropertyCityStZip: string[];
  [field: string]: string | string[];
}

export interface SearchPage {
  numFound: number;
  docs: SolrDoc[];
}

/** Letters and digits only, lower case: the form parcel and tax numbers are matched in. */
export function compactKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]/gu, '')
    .toLowerCase();
}

function fieldValue(layer: ServiceLayer, attributes: Record<string, unknown>, name: string): string {
  const field = layer.fields.find((f) => f.name.toLowerCase() === name.toLowerCase());
  const value = field ? attributes[field.name] : undefined;
  return value === undefined || value === null ? '' : String(value);
}

/** An FTS5 query string for one word typed by the user: a prefix of owner or address words, or of the numbers. */
function wordQuery(word: string): string | undefined {
  const key = compactKey(word);
  if (key === '') return undefined;
  const quoted = `"${word.replace(/"/g, '""')}"*`;
  return `({owner address} : ${quoted} OR {pin_key tax_key} : "${key}"*)`;
}

/** The FTS5 expression for a free-text query: every word must match. Undefined when nothing is searchable. */
export function matchExpression(q: string): string | undefined {
  const words = q
    .split(/\s+/)
    .map(wordQuery)
    .filter((w): w is string => w !== undefined);
  return words.length === 0 ? undefined : words.join(' AND ');
}

export class SearchIndex {
  private readonly ranges = new Map<string, { first: number; last: number }>();
  private readonly countMatches: Statement;
  private readonly pageMatches: Statement;
  private readonly countAll: Statement;
  private readonly pageAll: Statement;

  constructor(private readonly db: Db) {
    db.exec(SCHEMA);
    this.countMatches = db.prepare('SELECT count(*) FROM solr_docs WHERE solr_docs MATCH ? AND rowid BETWEEN ? AND ?').pluck();
    // Prefix queries score every match alike (Lucene's constant-score rewrite), so matches come in index order.
    this.pageMatches = db.prepare('SELECT doc FROM solr_docs WHERE solr_docs MATCH ? AND rowid BETWEEN ? AND ? ORDER BY rowid LIMIT ? OFFSET ?').pluck();
    this.countAll = db.prepare('SELECT count(*) FROM solr_docs WHERE rowid BETWEEN ? AND ?').pluck();
    this.pageAll = db.prepare('SELECT doc FROM solr_docs WHERE rowid BETWEEN ? AND ? ORDER BY rowid LIMIT ? OFFSET ?').pluck();
  }

  /** Indexes the parcels of every county not indexed yet. */
  build(services: CountyService[]): void {
    for (const row of this.db.prepare('SELECT county_id, first_row, last_row FROM solr_counties').all() as Array<{ county_id: string; first_row: number; last_row: number }>) {
      this.ranges.set(row.county_id, { first: row.first_row, last: row.last_row });
    }
    const insert = this.db.prepare('INSERT INTO solr_docs (rowid, owner, address, pin_key, tax_key, doc) VALUES (?, ?, ?, ?, ?, ?)');
    const batch = this.db.prepare('SELECT fid, attributes FROM features WHERE county_id = ? AND layer_id = ? AND fid > ? ORDER BY fid LIMIT 5000');
    for (const service of services) {
      const layer = service.parcels;
      if (!layer || this.ranges.has(service.county.id)) continue;
      this.db.transaction(() => {
        const first = ((this.db.prepare('SELECT max(rowid) FROM solr_docs').pluck().get() as number | null) ?? 0) + 1;
        let next = first;
        for (let after = 0; ; ) {
          const rows = batch.all(service.county.id, layer.id, after) as Array<{ fid: number; attributes: string }>;
          if (rows.length === 0) break;
          for (const row of rows) {
            const attributes = JSON.parse(row.attributes) as Record<string, unknown>;
            const doc: SolrDoc = {
              PIN_18: fieldValue(layer, attributes, 'PIN_18'),
              TAX_10: [fieldValue(layer, attributes, 'TAX_10')],
              OwnerName: [fieldValue(layer, attributes, 'Owner')],
              PropertyAddress: [fieldValue(layer, attributes, 'Property_Street')],
              PropertyCityStZip: [fieldValue(layer, attributes, 'Property_City_ST_ZIP')],
            };
            insert.run(next++, doc.OwnerName[0], doc.PropertyAddress[0], compactKey(doc.PIN_18), compactKey(doc.TAX_10[0]!), JSON.stringify(doc));
          }
          after = rows[rows.length - 1]!.fid;
        }
        this.db.prepare('INSERT INTO solr_counties (county_id, first_row, last_row) VALUES (?, ?, ?)').run(service.county.id, first, next - 1);
        this.ranges.set(service.county.id, { first, last: next - 1 });
      })();
    }
  }

  /** One page of the county's documents matching the query, in index order; `*:*` lists them all. */
  search(countyId: string, q: string, start: number, rows: number): SearchPage {
    const range = this.ranges.get(countyId);
    if (!range) return { numFound: 0, docs: [] };
    const parse = (docs: unknown[]) => docs.map((d) => JSON.parse(d as string) as SolrDoc);
    if (q.trim() === '*:*') {
      return {
        numFound: this.countAll.get(range.first, range.last) as number,
        docs: parse(this.pageAll.all(range.first, range.last, rows, start)),
      };
    }
    const match = matchExpression(q);
    if (!match) return { numFound: 0, docs: [] };
    const numFound = this.countMatches.get(match, range.first, range.last) as number;
    const docs = numFound === 0 || rows === 0 ? [] : parse(this.pageMatches.all(match, range.first, range.last, rows, start));
    return { numFound, docs };
  }
}
