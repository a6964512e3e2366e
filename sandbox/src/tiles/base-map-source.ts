/*
 * Gathers the geometry a base map needs inside one box. Land cover comes straight from its own
 * table through a prepared query, while roads, streams and parcels come through the feature store
 * from the county's published layers. Which layers hold the roads and streams is worked out on the
 * first read of a county and remembered by county id, so later reads go directly to the queries.
 */
import type { CountyService, ServiceLayer } from '../gis/county-catalog.ts';
import type { EsriEnvelope, EsriPolygon, EsriPolyline } from '../gis/esri-geometry.ts';
import type { FeatureStore } from '../gis/feature-store.ts';
import type { Db } from '../store/index.ts';
import type { BaseMapData, CoverKind, RoadClass } from '../render/base-map-data.ts';

/**
 * The kind column is plain text, so this set is the runtime check behind the cast to CoverKind;
 * rows of another kind are dropped.
 */
const COVER_KINDS = new Set<CoverKind>(['water', 'woods', 'field', 'town']);

/**
 * Answers the field's published spelling, which is the key to use in the attributes JSON. `name`
 * must be given in lower case, since only the layer's side is lowered: "road_class" finds
 * ROAD_CLASS.
 */
function fieldNamed(layer: ServiceLayer, name: string): string | undefined {
  return layer.fields.find((f) => f.name.toLowerCase() === name)?.name;
}

/** The polyline layer that holds every road: among layers named for roads, the one with a road class and the most features. */
function roadLayer(service: CountyService, store: FeatureStore): ServiceLayer | undefined {
  const candidates = service.layers.filter((l) => l.geometryType === 'esriGeometryPolyline' && /road/i.test(l.name) && fieldNamed(l, 'road_class'));
  const size = (l: ServiceLayer) => store.count({ countyId: service.county.id, layerId: l.id });
  // Counts once per candidate, then takes the largest: with 40 and 900 features the second layer
  // wins. No candidates gives undefined, and the map then has no roads.
  return candidates.map((l) => ({ l, n: size(l) })).sort((a, b) => b.n - a.n)[0]?.l;
}

/**
 * Case is ignored, and null or an unlisted class becomes a street: "Highway" gives "highway", null
 * gives "street".
 */
function roadClass(value: unknown): RoadClass {
  const text = String(value ?? '').toLowerCase();
  return text === 'highway' || text === 'county' ? text : 'street';
}

/** Reads what the base maps draw from the generated tables: land cover, roads, streams and parcels. */
export class BaseMapSource {
  /**
   * Lives as long as this object, so a layer list or feature count that changes later does not
   * alter the choice. A county without roads or streams is remembered too.
   */
  private readonly layers = new Map<string, { roads?: ServiceLayer; streams?: ServiceLayer }>();
  private readonly coverQuery;

  constructor(
    db: Db,
    private readonly store: FeatureStore,
  ) {
    // Two boxes meet when each starts before the other ends, so the values are bound as xmax,
    // xmin, ymax, ymin. Touching edges count, and ordering by id keeps the sequence of shapes the
    // same in every read.
    this.coverQuery = db.prepare('SELECT id, kind, geometry FROM land_cover WHERE county_id = ? AND xmin <= ? AND xmax >= ? AND ymin <= ? AND ymax >= ? ORDER BY id');
  }

  read(service: CountyService, box: EsriEnvelope, withParcels: boolean): BaseMapData {
    const { county } = service;
    let chosen = this.layers.get(county.id);
    if (!chosen) {
      chosen = { roads: roadLayer(service, this.store), streams: service.layers.find((l) => l.geometryType === 'esriGeometryPolyline' && /stream/i.test(l.name)) };
      this.layers.set(county.id, chosen);
    }
    const select = (layer: ServiceLayer) => this.store.select({ countyId: county.id, layerId: layer.id, envelope: box });

    const cover = (this.coverQuery.all(county.id, box.xmax, box.xmin, box.ymax, box.ymin) as Array<{ id: number; kind: string; geometry: string }>)
      .filter((row) => COVER_KINDS.has(row.kind as CoverKind))
      .map((row) => ({ id: row.id, kind: row.kind as CoverKind, geometry: JSON.parse(row.geometry) as EsriPolygon }));

    const roads: BaseMapData['roads'] = [];
    if (chosen.roads) {
      const name = fieldNamed(chosen.roads, 'name');
      const kind = fieldNamed(chosen.roads, 'road_class');
      for (const row of select(chosen.roads)) {
        const attributes = JSON.parse(row.attributes) as Record<string, unknown>;
        // A missing field or a null name becomes an empty string, so `name` is a string for each
        // road.
        roads.push({ geometry: JSON.parse(row.geometry) as EsriPolyline, name: String((name && attributes[name]) ?? ''), roadClass: roadClass(kind && attributes[kind]) });
      }
    }
    const streams = chosen.streams ? select(chosen.streams).map((row) => JSON.parse(row.geometry) as EsriPolyline) : [];
    // Without `withParcels` the parcel query is not run at all.
    const parcels =
      withParcels && service.parcels ? select(service.parcels).map((row) => ({ objectid: row.objectid, geometry: JSON.parse(row.geometry) as EsriPolygon })) : [];
    return { cover, roads, streams, parcels };
  }
}
