/*
 * Turns a drawn county into the features of one sublayer, chosen by its LayerSource. Each case
 * picks drawings from the Geography or the parcel seeds, puts attributes under the county's
 * published names and converts the outline, path or position to an Esri shape. Except for parcels,
 * the drafts then pass through numbered, which gives them their OBJECTID. The inputs are only
 * read, so the sublayers can be built in any order.
 */
import type { CountyPlan } from './counties.ts';
import type { Geography } from './geography.ts';
import { centroid, point, polygon, polyline, type EsriGeometry } from './geometry.ts';
import { publishedName, type LayerSource } from './layers.ts';
import { parcelAttributes, type ParcelSeed } from './parcels.ts';

export interface FeatureDraft {
  attributes: Record<string, string | number>;
  geometry: EsriGeometry;
}

/** The features each sublayer publishes, with attributes under the county's published names. */
export function featuresFor(source: LayerSource, plan: CountyPlan, geo: Geography, parcels: ParcelSeed[]): FeatureDraft[] {
  const name = (field: string) => publishedName(plan, field);
  // Filtering keeps the order of geo.roads; the order of the kinds passed in has no effect.
  const roads = (kinds: string[]) =>
    geo.roads
      .filter((road) => kinds.includes(road.kind))
      .map((road) => ({
        attributes: { [name('Name')]: road.name, [name('Road_Class')]: road.kind.toUpperCase() },
        geometry: polyline(road.path),
      }));
  // Ids run from 1 within each sublayer, so one road can carry different ids in two of them. The
  // draft's attributes are spread last, so an OBJECTID already in a draft would win over the
  // counter.
  const numbered = (drafts: FeatureDraft[]) => drafts.map((d, k) => ({ ...d, attributes: { OBJECTID: k + 1, ...d.attributes } }));

  switch (source) {
    case 'parcels':
      // Parcels skip numbered: their attributes are taken just as parcelAttributes returns them.
      return parcels.map((p) => ({ attributes: parcelAttributes(p, name), geometry: polygon(p.lot.ring) }));
    case 'addressPoints':
      // Parcels without a street are dropped before numbering, so the ids have no gaps and need
      // not match the parcel's position in the list; PIN_18 is what ties a point to its parcel.
      return numbered(
        parcels
          .filter((p) => p.street !== '')
          .map((p) => {
            const [x, y] = centroid(p.lot.ring);
            return { attributes: { [name('Address')]: p.street, [name('PIN_18')]: p.pin }, geometry: point(x, y) };
          }),
      );
    case 'roadNames':
      return numbered(roads(['highway', 'county', 'street']));
    case 'roads':
      return numbered(roads(['highway', 'county']));
    case 'largeScaleRoads':
      return numbered(roads(['street', 'county']));
    case 'highways':
      return numbered(roads(['highway']));
    case 'countyRoads':
      return numbered(roads(['county']));
    case 'streams':
      return numbered(geo.streams.map((s) => ({ attributes: { [name('Name')]: s.name }, geometry: polyline(s.path) })));
    case 'corporate':
      return numbered([{ attributes: { [name('Name')]: geo.corporate.name, [name('Incorporated')]: 1871 }, geometry: polygon(geo.corporate.ring) }]);
    case 'townships':
      return numbered(geo.townships.map((t, k) => ({ attributes: { [name('Name')]: t.name, [name('Township_No')]: k + 1 }, geometry: polygon(t.ring) })));
    case 'countyBoundary':
      return numbered([{ attributes: { [name('Name')]: plan.applicationName.toUpperCase() }, geometry: polygon(geo.boundary) }]);
    case 'subdivisions':
      // The book cycles through 12 to 41 while the page keeps growing, so no reference repeats:
      // the first subdivision gets PB 12-100 and the 31st PB 12-190.
      return numbered(
        geo.subdivisions.map((s, k) => ({ attributes: { [name('Name')]: s.name, [name('Plat_Book')]: `PB ${12 + (k % 30)}-${100 + k * 3}` }, geometry: polygon(s.ring) })),
      );
  }
}
