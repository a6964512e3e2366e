import type { Db } from '../store/index.ts';
import type { CountyService } from './county-catalog.ts';

/**
 * A trigram index over the text fields of every feature layer, so that LIKE '%...%' searches touch
 * only the features holding the text instead of reading every feature's attributes.
 * Each indexed (county, layer, field) is one "source"; rows carry the feature id and the source.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS gis_text_sources (
  source     INTEGER PRIMARY KEY,
  county_id  TEXT NOT NULL,
  layer_id   INTEGER NOT NULL,
  field      TEXT NOT NULL,
  UNIQUE (county_id, layer_id, field)
);
CREATE VIRTUAL TABLE IF NOT EXISTS gis_text USING fts5(value, fid UNINDEXED, source UNINDEXED, tokenize = 'trigram');
`;

export class TextIndex {
  private readonly sources = new Map<string, number>();

  constructor(private readonly db: Db) {}

  /** Reads which fields are indexed, on a connection (possibly read-only) to a database built before. */
  load(): void {
    const exists = this.db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'gis_text_sources'").get();
    if (!exists) return;
    const known = this.db.prepare('SELECT source, county_id, layer_id, field FROM gis_text_sources').all() as Array<{
      source: number;
      county_id: string;
      layer_id: number;
      field: string;
    }>;
    for (const row of known) this.sources.set(key(row.county_id, row.layer_id, row.field), row.source);
  }

  /** Indexes the text fields of the services' feature layers that are not indexed yet. */
  build(services: CountyService[]): void {
    this.db.exec(SCHEMA);
    this.load();

    const addSource = this.db.prepare('INSERT INTO gis_text_sources (county_id, layer_id, field) VALUES (?, ?, ?)');
    const batch = this.db.prepare('SELECT fid, attributes FROM features WHERE county_id = ? AND layer_id = ? AND fid > ? ORDER BY fid LIMIT 5000');
    const insert = this.db.prepare('INSERT INTO gis_text (value, fid, source) VALUES (?, ?, ?)');
    for (const service of services) {
      for (const layer of service.layers) {
        if (layer.kind !== 'feature') continue;
        const fields = layer.fields.filter((f) => f.type === 'esriFieldTypeString' && !this.sources.has(key(service.county.id, layer.id, f.name)));
        if (fields.length === 0) continue;
        this.db.transaction(() => {
          const added = fields.map((f) => {
            const source = Number(addSource.run(service.county.id, layer.id, f.name).lastInsertRowid);
            this.sources.set(key(service.county.id, layer.id, f.name), source);
            return { name: f.name, source };
          });
          for (let after = 0; ; ) {
            const rows = batch.all(service.county.id, layer.id, after) as Array<{ fid: number; attributes: string }>;
            if (rows.length === 0) break;
            for (const row of rows) {
              const attributes = JSON.parse(row.attributes) as Record<string, unknown>;
              for (const field of added) {
                const value = attributes[field.name];
                if (typeof value === 'string' && value !== '') insert.run(value, row.fid, field.source);
              }
            }
            after = rows[rows.length - 1]!.fid;
          }
        })();
      }
    }
  }

  /** SQL yielding the ids of the features whose field is LIKE the one `?` parameter; undefined when not indexed. */
  lookup(countyId: string, layerId: number, field: string): string | undefined {
    const source = this.sources.get(key(countyId, layerId, field));
    return source === undefined ? undefined : `SELECT fid FROM gis_text WHERE value LIKE ? AND source = ${source}`;
  }
}

function key(countyId: string, layerId: number, field: string): string {
  return `${countyId}\u0000${layerId}\u0000${field}`;
}
