/*
 * Builds the list of sublayers that a county's map service publishes, with their fields, renderers
 * and scale limits. Small helpers produce the symbol and field objects; countyLayers collects
 * definitions in drawing order, then makes a second pass that turns positions into ids, parent
 * names into parent ids and field names into the county's published spelling. The seeding code
 * asks for the features of a layer's source and stores an empty list for groups, whose source is
 * null. Because ids are positions, inserting or moving one definition renumbers those after it.
 */
import type { CountyPlan } from './counties.ts';

/** One sublayer of a county's map service, as the `layers` table keeps it. */
export interface LayerDef {
  id: number;
  name: string;
  /**
   * The id of the enclosing group, or -1 for a sublayer at the top level.
   */
  parentId: number;
  kind: 'group' | 'feature';
  geometryType: 'esriGeometryPolygon' | 'esriGeometryPolyline' | 'esriGeometryPoint' | null;
  defaultVisibility: boolean;
  /**
   * Scale denominators, where 0 means no limit. A layer is hidden when zoomed out beyond minScale,
   * so 24000 shows it at 1:10,000 but not at 1:50,000; maxScale hides it when zoomed in beyond its
   * value.
   */
  minScale: number;
  maxScale: number;
  renderer: object | null;
  fields: FieldDef[];
  labelField: string | null;
  /** Which drawn features the layer publishes. */
  source: LayerSource | null;
}

export type LayerSource =
  | 'addressPoints'
  | 'roadNames'
  | 'roads'
  | 'largeScaleRoads'
  | 'highways'
  | 'countyRoads'
  | 'streams'
  | 'parcels'
  | 'corporate'
  | 'townships'
  | 'countyBoundary'
  | 'subdivisions';

export interface FieldDef {
  name: string;
  type: string;
  alias: string;
  /**
   * Set for string fields only; the helpers for numbers and the object id leave it out.
   */
  length?: number;
}

type Rgba = [number, number, number, number];

const line = (color: Rgba, width: number, style = 'esriSLSSolid') => ({ type: 'esriSLS', style, color, width });
const lineRenderer = (color: Rgba, width: number, style?: string) => ({ type: 'simple', label: '', description: '', symbol: line(color, width, style) });
/**
 * A null fill gives the hollow style with a fully transparent colour, so that only the outline is
 * drawn.
 */
const fillRenderer = (fill: Rgba | null, outline: Rgba, width: number, style = 'esriSLSSolid') => ({
  type: 'simple',
  label: '',
  description: '',
  symbol: { type: 'esriSFS', style: fill ? 'esriSFSSolid' : 'esriSFSNull', color: fill ?? [0, 0, 0, 0], outline: line(outline, width, style) },
});

const oid: FieldDef = { name: 'OBJECTID', type: 'esriFieldTypeOID', alias: 'OBJECTID' };
/**
 * The alias defaults to the name with its underscores turned into spaces, so an alias is passed
 * only where the wording differs from that.
 */
const text = (name: string, length: number, alias = name.replace(/_/g, ' ')): FieldDef => ({ name, type: 'esriFieldTypeString', alias, length });
const small = (name: string, alias = name.replace(/_/g, ' ')): FieldDef => ({ name, type: 'esriFieldTypeSmallInteger', alias });
const double = (name: string, alias = name.replace(/_/g, ' ')): FieldDef => ({ name, type: 'esriFieldTypeDouble', alias });

/**
 * These names must stay in step with the keys that parcelAttributes writes. Both pass through the
 * county's naming rule, so a field added here needs its value added there under the same spelling.
 */
export const PARCEL_FIELDS: FieldDef[] = [
  oid,
  text('PIN_18', 18, 'Parcel Number'),
  text('TAX_10', 10, 'Tax Number'),
  text('Owner', 120),
  text('Property_Street', 80, 'Property Street'),
  text('Property_City_ST_ZIP', 60, 'City State ZIP'),
  text('Township', 40),
  text('Subdivision', 60),
  double('Deeded_Acres', 'Deeded Acres'),
  text('Deed_Ref', 12, 'Deed Reference'),
  small('Has_Survey', 'Survey on File'),
];
const ROAD_FIELDS = [oid, text('Name', 60), text('Road_Class', 20, 'Road Class')];
const NAME_FIELDS = [oid, text('Name', 60)];

const WHITE_ROAD: Rgba = [255, 255, 255, 255];
const HIGHWAY: Rgba = [232, 146, 56, 255];
const COUNTY_ROAD: Rgba = [150, 150, 150, 255];

/** Published field names: the Postgres-backed store keeps them in lower case (the object id stays as the service's key field). */
export function publishedName(plan: CountyPlan, name: string): string {
  // With isPostgres set, Property_Street becomes property_street, while OBJECTID keeps its
  // capitals in either case.
  return plan.isPostgres && name !== 'OBJECTID' ? name.toLowerCase() : name;
}

/** The county's map-service sublayers, top of the drawing order first, as ArcGIS numbers them. */
export function countyLayers(plan: CountyPlan): LayerDef[] {
  const defs: Omit<LayerDef, 'id' | 'parentId'>[] = [];
  // Runs parallel to defs and holds the group's name for each entry, since ids are not known until
  // the list is complete. Both arrays are filled through add so that their indexes keep matching.
  const parents: (string | null)[] = [];
  const add = (def: Omit<LayerDef, 'id' | 'parentId'>, parent: string | null = null) => {
    defs.push(def);
    parents.push(parent);
  };
  // The extra values are spread last, so they override the defaults: visible, no scale limits and
  // no label.
  const leaf = (
    name: string,
    geometryType: LayerDef['geometryType'],
    source: LayerSource,
    fields: FieldDef[],
    renderer: object,
    extra: Partial<LayerDef> = {},
  ): Omit<LayerDef, 'id' | 'parentId'> => ({
    name,
    kind: 'feature',
    geometryType,
    defaultVisibility: true,
    minScale: 0,
    maxScale: 0,
    renderer,
    fields,
    labelField: null,
    source,
    ...extra,
  });
  const group = (name: string): Omit<LayerDef, 'id' | 'parentId'> => ({
    name,
    kind: 'group',
    geometryType: null,
    defaultVisibility: true,
    minScale: 0,
    maxScale: 0,
    renderer: null,
    fields: [],
    labelField: null,
    source: null,
  });

  add(
    leaf('Address Points', 'esriGeometryPoint', 'addressPoints', [oid, text('Address', 80), text('PIN_18', 18, 'Parcel Number')], {
      type: 'simple',
      label: '',
      description: '',
      symbol: { type: 'esriSMS', style: 'esriSMSCircle', color: [200, 60, 60, 255], size: 4, angle: 0, xoffset: 0, yoffset: 0, outline: line([255, 255, 255, 255], 0.5) },
    }, { defaultVisibility: false, minScale: 4000 }),
  );
  // The line has zero width and zero alpha, so the layer shows nothing but its labels, taken from
  // the Name field.
  add(leaf('Road Names', 'esriGeometryPolyline', 'roadNames', ROAD_FIELDS, lineRenderer([0, 0, 0, 0], 0), { minScale: 24000, labelField: 'Name' }));
  // The group adds two more entries than the single layer, so later ids differ between counties:
  // Parcels gets id 8 with the group and 6 without it. Look sublayers up by name rather than by a
  // fixed id.
  if (plan.roadsAsGroup) {
    add(group('Roads'));
    add(leaf('State Highways', 'esriGeometryPolyline', 'highways', ROAD_FIELDS, lineRenderer(HIGHWAY, 2.5), { maxScale: 24000 }), 'Roads');
    add(leaf('County Roads', 'esriGeometryPolyline', 'countyRoads', ROAD_FIELDS, lineRenderer(COUNTY_ROAD, 1.2), { maxScale: 24000 }), 'Roads');
  } else {
    add(leaf('Roads', 'esriGeometryPolyline', 'roads', ROAD_FIELDS, lineRenderer(COUNTY_ROAD, 1.2), { maxScale: 24000 }));
  }
  // Road drawing changes over at 1:24,000: the layers above stop there through maxScale, and the
  // wider lines here and below take over through minScale.
  add(leaf('Roads (Large Scale)', 'esriGeometryPolyline', 'largeScaleRoads', ROAD_FIELDS, lineRenderer(WHITE_ROAD, 4), { minScale: 24000 }));
  add(leaf('Major Roads (Large scale)', 'esriGeometryPolyline', 'highways', ROAD_FIELDS, lineRenderer(HIGHWAY, 6), { minScale: 24000 }));
  add(leaf('Streams', 'esriGeometryPolyline', 'streams', NAME_FIELDS, lineRenderer([64, 128, 200, 255], 1.5), { defaultVisibility: false }));
  add(leaf('Parcels', 'esriGeometryPolygon', 'parcels', PARCEL_FIELDS, fillRenderer(null, [110, 110, 110, 255], 0.7), { labelField: null }));
  add(leaf('Corporate', 'esriGeometryPolygon', 'corporate', [...NAME_FIELDS, small('Incorporated')], fillRenderer([255, 235, 170, 60], [200, 120, 40, 255], 2, 'esriSLSDash'), { labelField: 'Name' }));
  add(leaf('Townships', 'esriGeometryPolygon', 'townships', [...NAME_FIELDS, small('Township_No', 'Township Number')], fillRenderer(null, [120, 60, 160, 255], 1.5, 'esriSLSDashDot'), { labelField: 'Name' }));
  add(group('Boundaries'));
  add(leaf('County Boundary', 'esriGeometryPolygon', 'countyBoundary', NAME_FIELDS, fillRenderer(null, [60, 60, 60, 255], 3, 'esriSLSDash')), 'Boundaries');
  add(leaf('Subdivisions', 'esriGeometryPolygon', 'subdivisions', [...NAME_FIELDS, text('Plat_Book', 12, 'Plat Book')], fillRenderer(null, [40, 140, 90, 255], 1.5), { defaultVisibility: false, labelField: 'Name' }), 'Boundaries');

  // Parents are found by name, so a group's name must be unique in the list; with a duplicate, the
  // later entry would win. In the grouped case Roads has id 2, which becomes the parentId of State
  // Highways and County Roads.
  const ids = new Map(defs.map((def, index) => [def.name, index]));
  // Fields are copied before renaming because the field lists are shared constants, and changing
  // them in place would leak one county's spelling into the next. The label field gets the same
  // renaming so that it still matches a published field.
  return defs.map((def, index) => ({
    ...def,
    id: index,
    parentId: parents[index] ? ids.get(parents[index]!)! : -1,
    fields: def.fields.map((field) => ({ ...field, name: publishedName(plan, field.name) })),
    labelField: def.labelField ? publishedName(plan, def.labelField) : null,
  }));
}
