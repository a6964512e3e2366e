import type { Db } from '../store/index.ts';
import type { CountyService } from './county-catalog.ts';
import type { SqlFragment, TextLookup } from './where-sql.ts';

/**
 * Trigram indexes over the text fields of every feature layer, so that LIKE '%...%' searches touch
 * only the features holding the text instead of reading every feature's attributes. Each indexed
 * (county, layer, field) is one "source" with its own FTS5 table `gis_text_<source>`: a search in
 * one field never wades through the trigrams of the others.
 */
const SOURCES_SQL = `
CREATE TABLE IF NOT EXISTS gis_text_fields (
  source     INTEGER PRIMARY KEY,
  county_id  TEXT NOT NULL,
  layer_id   INTEGER NOT NULL,
  field      TEXT NOT NULL,
  UNIQUE (county_id, layer_id, field)
)`;

/** The table of a source; sources are integers the index assigns itself. */
function tableOf(source: number): string {
  if (!Number.isInteger(source)) throw new Error('A text-index source is a whole number');
  return `gis_text_${source}`;
}

export class TextIndex {
  private readonly sources = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** Reads which fields are indexed, on a connection (possibly read-only) to a database built before. */
  load(): void {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'gis_text_fields'").get();
    if (!exists) return;
    const known = this.db.prepare('SELECT source, county_id, layer_id, field FROM gis_text_fields').all() as Array<{
      source: number;
      county_id: string;
      layer_id: number;
      field: string;
    }>;
    for (const row of known) this.sources.set(key(row.county_id, row.layer_id, row.field), row.source);
  }

  /** Indexes the text fields of the services' feature layers that are not indexed yet. */
  build(services: CountyService[]): void {
    this.db.exec(SOURCES_SQL);
    this.load();
    const addSource = this.db.prepare('INSERT INTO gis_text_fields (county_id, layer_id, field) VALUES (?, ?, ?)');
    const batch = this.db.prepare('SELECT fid, attributes FROM features WHERE county_id = ? AND layer_id = ? AND fid > ? ORDER BY fid LIMIT 5000');
    for (const service of services) {
      for (const layer of service.layers) {
        if (layer.kind !== 'feature') continue;
        const fields = layer.fields.filter((f) => f.type === 'esriFieldTypeString' && !this.sources.has(key(service.county.id, layer.id, f.name)));
        if (fields.length === 0) continue;
        this.db.transaction(() => {
          const added = fields.map((f) => {
            const source = Number(addSource.run(service.county.id, layer.id, f.name).lastInsertRowid);
            this.db.exec(`CREATE VIRTUAL TABLE ${tableOf(source)} USING fts5(value, fid UNINDEXED, tokenize = 'trigram')`);
            return { name: f.name, source, insert: this.db.prepare(`INSERT INTO ${tableOf(source)} (value, fid) VALUES (?, ?)`) };
          });
          for (let after = 0; ; ) {
            const rows = batch.all(service.county.id, layer.id, after) as Array<{ fid: number; attributes: string }>;
            if (rows.length === 0) break;
            for (const row of rows) {
              const attributes = JSON.parse(row.attributes) as Record<string, unknown>;
              for (const field of added) {
                const value = attributes[field.name];
                // A whole number in a text field reads as its digits, as SQLite's LIKE reads it.
                const text = typeof value === 'string' ? value : Number.isInteger(value) ? String(value) : '';
                if (text !== '') field.insert.run(text, row.fid);
              }
            }
            after = rows[rows.length - 1]!.fid;
          }
          for (const field of added) this.sources.set(key(service.county.id, layer.id, field.name), field.source);
        })();
      }
    }
  }

  /** The source id of an indexed field; undefined when the field is not indexed. */
  source(countyId: string, layerId: number, field: string): number | undefined {
    return this.sources.get(key(countyId, layerId, field));
  }

  /** SQL yielding the ids of the features that the lookups find. */
  candidatesSql(lookups: TextLookup[]): SqlFragment {
    return {
      sql: lookups.map((l) => `SELECT fid FROM ${tableOf(l.source)} WHERE value LIKE ?`).join(' UNION '),
      params: lookups.map((l) => l.pattern),
    };
  }
}

function key(countyId: string, layerId: number, field: string): string {
  return `${countyId}\u0000${layerId}\u0000${field}`;
}
