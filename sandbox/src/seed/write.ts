/*
 * Stores generated counties, their layers and features, land cover and parcel records through
 * statements prepared once per writer. A county goes in first, and the id that addCounty returns
 * is what the other two methods expect as `countyId`. Shapes pass through the county's published
 * coordinates before they are stored, and their boxes are taken from the converted shape so that
 * both are in the same units. Feature ids come from one counter shared by all counties and layers
 * the writer handles.
 */
import type { Db } from '../store/index.ts';
import { countyObjectId, type CountyPlan } from './counties.ts';
import { countyAppConfig, countyDetails, serviceAddress } from './county-records.ts';
import type { FeatureDraft } from './features.ts';
import type { Geography } from './geography.ts';
import { boxOf, polygon } from './geometry.ts';
import type { LayerDef } from './layers.ts';
import { publishedCoordinates } from './published-units.ts';

/** Prepared inserts for the generated tables; run inside one transaction. */
export class SeedWriter {
  private readonly insertCounty;
  private readonly insertLayer;
  private readonly insertFeature;
  private readonly insertBox;
  private readonly insertCover;
  private readonly insertRecord;
  /**
   * Counted in memory after the first read, so another writer adding features at the same time
   * would hand out the same ids.
   */
  private nextFid: number;

  constructor(private readonly db: Db) {
    this.insertCounty = db.prepare(
      `INSERT INTO counties (id, application_id, name, access_type, is_postgres, wkid, service_folder, service_name, extent, details, app_config, sort_order)
       VALUES (@id, @application_id, @name, @access_type, @is_postgres, @wkid, @service_folder, @service_name, @extent, @details, @app_config, @sort_order)`,
    );
    this.insertLayer = db.prepare(
      `INSERT INTO layers (county_id, layer_id, name, parent_id, kind, geometry_type, default_visibility, min_scale, max_scale, renderer, fields, label_field)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.insertFeature = db.prepare(
      'INSERT INTO features (fid, county_id, layer_id, objectid, attributes, geometry, xmin, ymin, xmax, ymax) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.insertBox = db.prepare('INSERT INTO features_rtree (fid, xmin, xmax, ymin, ymax) VALUES (?, ?, ?, ?, ?)');
    this.insertCover = db.prepare('INSERT INTO land_cover (county_id, kind, geometry, xmin, ymin, xmax, ymax) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this.insertRecord = db.prepare('INSERT INTO parcel_records (county_id, pin, record) VALUES (?, ?, ?)');
    // max(fid) is null on an empty table, which makes the first id 1; if the highest stored id is
    // 41, counting goes on at 42.
    this.nextFid = ((db.prepare('SELECT max(fid) AS fid FROM features').get() as { fid: number | null }).fid ?? 0) + 1;
  }

  addCounty(plan: CountyPlan, geo: Geography): string {
    const id = countyObjectId(plan.applicationId);
    const service = serviceAddress(plan);
    const published = publishedCoordinates(plan);
    // The same converted extent goes into the county row and into the app configuration, which
    // keeps the two in agreement.
    const extent = published.box(geo.extent);
    this.insertCounty.run({
      id,
      application_id: plan.applicationId,
      name: plan.applicationName,
      access_type: plan.accessType,
      is_postgres: plan.isPostgres ? 1 : 0,
      wkid: plan.wkid,
      service_folder: service.folder,
      service_name: service.name,
      extent: JSON.stringify(extent),
      details: JSON.stringify(countyDetails(plan)),
      app_config: JSON.stringify(countyAppConfig(plan, extent)),
      sort_order: plan.sortOrder,
    });
    for (const cover of geo.cover) {
      const geometry = published.geometry(polygon(cover.ring));
      // Measured on the converted geometry, not on `cover.ring`, because the stored box has to
      // match the stored shape.
      const box = boxOf(geometry);
      this.insertCover.run(id, cover.kind, JSON.stringify(geometry), box.xmin, box.ymin, box.xmax, box.ymax);
    }
    return id;
  }

  /**
   * The plan must be the one the county was added with, since it decides the coordinates the
   * features are converted to.
   */
  addLayer(countyId: string, plan: CountyPlan, layer: LayerDef, features: FeatureDraft[]): void {
    const published = publishedCoordinates(plan);
    this.insertLayer.run(
      countyId,
      layer.id,
      layer.name,
      layer.parentId,
      layer.kind,
      layer.geometryType,
      layer.defaultVisibility ? 1 : 0,
      layer.minScale,
      layer.maxScale,
      layer.renderer ? JSON.stringify(layer.renderer) : null,
      JSON.stringify(layer.fields),
      layer.labelField,
    );
    for (const feature of features) {
      // One id goes into both the feature row and its box row, which is how a hit in the box index
      // leads back to the feature.
      const fid = this.nextFid++;
      const geometry = published.geometry(feature.geometry);
      const box = boxOf(geometry);
      this.insertFeature.run(fid, countyId, layer.id, feature.attributes['OBJECTID'], JSON.stringify(feature.attributes), JSON.stringify(geometry), box.xmin, box.ymin, box.xmax, box.ymax);
      // The column order differs here: both x values come first, then both y values, whereas the
      // feature row takes xmin, ymin, xmax, ymax.
      this.insertBox.run(fid, box.xmin, box.xmax, box.ymin, box.ymax);
    }
  }

  addParcelRecord(countyId: string, pin: string, record: object): void {
    this.insertRecord.run(countyId, pin, JSON.stringify(record));
  }
}
