import type { Statement } from 'better-sqlite3';
import type { Db } from '../store/index.ts';
import type { CountyService, ServiceLayer } from './county-catalog.ts';
import type { EsriEnvelope } from './esri-geometry.ts';
import { ArcgisError } from './arcgis-error.ts';
import { TextIndex } from './text-index.ts';
import { parseWhere } from './where-grammar.ts';
import { type CompiledWhere, type FieldColumn, type FieldResolver, type SqlFragment, compileWhere } from './where-sql.ts';

export interface FeatureRow {
  fid: number;
  objectid: number;
  attributes: string;
  geometry: string;
}

export interface Selection {
  countyId: string;
  layerId: number;
  where?: CompiledWhere;
  objectIds?: number[];
  /** Features whose bounding box meets this envelope (through the R*Tree). */
  envelope?: EsriEnvelope;
  orderBy?: string;
  limit?: number;
  offset?: number;
}

/** Field names that can be written into a JSON path; every published field name is one. */
const SAFE_FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
const STATEMENT_CACHE_SIZE = 300;

/** Reads the features of the map services' layers; where clauses arrive parsed and parameterised. */
export class FeatureStore {
  private readonly statements = new Map<string, Statement>();
  private readonly resolvers = new Map<string, FieldResolver>();
  private readonly extents = new Map<string, EsriEnvelope | undefined>();
  private readonly textIndex: TextIndex;

  constructor(private readonly db: Db) {
    this.textIndex = new TextIndex(db);
  }

  /** Builds the derived indexes the layers need, once per database. */
  prepare(services: CountyService[]): void {
    this.textIndex.build(services);
  }

  /** Uses the derived indexes built earlier, without writing (for read-only connections). */
  useBuiltIndexes(): void {
    this.textIndex.load();
  }

  /** Case-blind field lookup for a layer, as ArcGIS does. */
  resolver(countyId: string, layer: ServiceLayer): FieldResolver {
    const cacheKey = `${countyId}/${layer.id}`;
    let resolver = this.resolvers.get(cacheKey);
    if (!resolver) {
      const columns = new Map<string, FieldColumn>();
      for (const field of layer.fields) {
        if (!SAFE_FIELD_NAME.test(field.name)) continue;
        const isObjectId = field.name === layer.objectIdField;
        columns.set(field.name.toLowerCase(), {
          name: field.name,
          sql: isObjectId ? 'f.objectid' : `json_extract(f.attributes, '$.${field.name}')`,
        });
      }
      resolver = (name) => columns.get(name.toLowerCase());
      this.resolvers.set(cacheKey, resolver);
    }
    return resolver;
  }

  /** Parses and compiles a client's where clause for a layer; throws WhereSyntaxError when it is outside the grammar. */
  compileWhere(countyId: string, layer: ServiceLayer, where: string): CompiledWhere {
    return compileWhere(parseWhere(where), this.resolver(countyId, layer), (field) => this.textIndex.source(countyId, layer.id, field));
  }

  /** Envelope of a layer's features; undefined for a layer without any. */
  extent(countyId: string, layerId: number): EsriEnvelope | undefined {
    const cacheKey = `${countyId}/${layerId}`;
    if (!this.extents.has(cacheKey)) {
      const row = this.db
        .prepare('SELECT min(xmin) AS xmin, min(ymin) AS ymin, max(xmax) AS xmax, max(ymax) AS ymax FROM features WHERE county_id = ? AND layer_id = ?')
        .get(countyId, layerId) as { xmin: number | null; ymin: number; xmax: number; ymax: number };
      this.extents.set(cacheKey, row.xmin === null ? undefined : { xmin: row.xmin, ymin: row.ymin, xmax: row.xmax, ymax: row.ymax });
    }
    return this.extents.get(cacheKey);
  }

  select(selection: Selection): FeatureRow[] {
    const { sql, params } = this.build(selection, 'f.fid, f.objectid, f.attributes, f.geometry');
    return this.statement(sql).all(...params) as FeatureRow[];
  }

  selectIds(selection: Selection): number[] {
    const { sql, params } = this.build(selection, 'f.objectid');
    return this.statement(sql).pluck().all(...params) as number[];
  }

  count(selection: Selection): number {
    const { sql, params } = this.build({ ...selection, orderBy: undefined, limit: undefined, offset: undefined }, 'count(*)');
    return this.statement(sql).pluck().get(...params) as number;
  }

  private build(s: Selection, columns: string): SqlFragment {
    const params: unknown[] = [];
    let from = 'features f';
    const conditions = ['f.county_id = ?', 'f.layer_id = ?'];
    const drivenByIndex = s.where?.candidates !== undefined && !s.envelope;
    if (s.where?.candidates && drivenByIndex) {
      // Drive the search from the index's candidate ids; the unary plus keeps the planner off the county index.
      const candidates = this.textIndex.candidatesSql(s.where.candidates);
      conditions.splice(0, 2, `f.fid IN (${candidates.sql})`, '+f.county_id = ?', '+f.layer_id = ?');
      params.push(...candidates.params);
    }
    if (s.envelope) {
      // CROSS JOIN keeps the R*Tree as the outer loop, so a small box reads only its candidates.
      from = 'features_rtree r CROSS JOIN features f ON f.fid = r.fid';
      params.push(s.envelope.xmax, s.envelope.xmin, s.envelope.ymax, s.envelope.ymin);
    }
    params.push(s.countyId, s.layerId);
    if (s.objectIds) {
      conditions.push('f.objectid IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(s.objectIds));
    }
    if (s.where && !(drivenByIndex && s.where.exact)) {
      conditions.push(s.where.sql);
      params.push(...s.where.params);
    }
    const spatial = s.envelope ? 'r.xmin <= ? AND r.xmax >= ? AND r.ymin <= ? AND r.ymax >= ? AND ' : '';
    let sql = `SELECT ${columns} FROM ${from} WHERE ${spatial}${conditions.join(' AND ')}`;
    if (s.orderBy) sql += ` ORDER BY ${s.orderBy}`;
    if (s.limit !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(s.limit, s.offset ?? 0);
    }
    return { sql, params };
  }

  private statement(sql: string): Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = prepareOrRefuse(this.db, sql);
      if (this.statements.size >= STATEMENT_CACHE_SIZE) this.statements.delete(this.statements.keys().next().value!);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

/** Prepares a statement; a where clause too large for SQLite's parser is the client's error. */
function prepareOrRefuse(db: Db, sql: string): Statement {
  try {
    return db.prepare(sql);
  } catch (error) {
    if (error instanceof Error && /Expression tree is too large|too many terms|parser stack overflow|too many SQL variables/i.test(error.message)) {
      throw new ArcgisError(400, 'Unable to complete operation.', ['The where clause is too large: use fewer terms (an IN list counts as one).']);
    }
    throw error;
  }
}
