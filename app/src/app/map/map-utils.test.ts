/*
 * Checks `MapUtils` on a small fixed sublayer tree: lookups by title path, the parcels layer and
 * its queries, and the copying of a whole map. A fresh injector before each test supplies the
 * kit's components and a stub of the application services. No test reaches a server: the parcel
 * query is replaced by a spy, and the copy tests stub `fetch` with a promise that stays pending.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppServices } from '../services/app-services';
import { EsriService } from './esri.service';
import { components } from './kit/components';
import type { FeatureLayer, Layer, MapImageLayer, SublayerProperties } from './kit';
import { MapService } from './map.service';
import { MapUtils } from './map-utils';

const SERVICE = 'https://gis.example/arcgis/rest/services/Pinecrest/Pinecrest/MapServer';
/**
 * The system the stubbed page view reports; parcel queries are expected to ask for their geometry
 * in it.
 */
const MAP_SR = new components.SpatialReference({ wkid: 102667 });
const STREETS = 'https://gis.example/tiles/pinecrest/PinecrestStreets/MapServer';

/** A service tree: Parcels at top level, a Roads group with leaves and a nested group, a second Roads. */
const tree: SublayerProperties[] = [
  { id: 0, title: 'Parcels', visible: true },
  {
    id: 1,
    title: 'Roads',
    visible: true,
    sublayers: [
      { id: 2, title: 'Road Names', visible: true },
      { id: 3, title: 'Ramps', visible: true, sublayers: [{ id: 4, title: 'Ramp Labels', visible: true }] },
      { id: 5, title: 'Roads (Large Scale)', visible: false },
    ],
  },
  { id: 6, title: 'Roads', visible: true, sublayers: [{ id: 7, title: 'Trails', visible: true }] },
  { id: 8, title: 'Townships', visible: false },
];

let mapUtils: MapUtils;
/**
 * Read by the stub whenever a field name is asked for, so a test can switch it after `mapUtils`
 * exists.
 */
let isPostgres = false;
/**
 * A new layer for each call, because tests change renderers and visibility on its sublayers.
 */
const layer = () => new components.MapImageLayer({ url: SERVICE, sublayers: tree });

beforeEach(() => {
  isPostgres = false;
  // Gives each test its own `MapUtils`, so a `parcelsLayer` set in one does not reach the next.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: EsriService, useValue: { esri: components } },
      { provide: AppServices, useValue: { getFieldName: (name: string) => (isPostgres ? name.toLowerCase() : name), mapPage: { mapView: { spatialReference: MAP_SR } } } },
    ],
  });
  mapUtils = TestBed.inject(MapUtils);
});

describe('title-path lookup', () => {
  // A leaf is found by its title at top level or as group@leaf, with matching case. Groups
  // themselves (Ramps), leaves two groups deep (Ramp Labels) and leaves of the second group titled
  // Roads (Trails) are expected to give nothing.
  it.each([
    ['Parcels', 0],
    ['Roads@Road Names', 2],
    ['Roads@Roads (Large Scale)', 5],
    ['Road Names', undefined],
    ['Roads@Trails', undefined],
    ['Roads@Ramps', undefined],
    ['Roads@Ramps@Ramp Labels', undefined],
    ['roads@Road Names', undefined],
    ['Nothing', undefined],
  ])('%s finds %s', (path, id) => {
    // Parcels has id 0, so the strict comparison matters: it tells a found sublayer 0 from
    // undefined.
    expect(mapUtils.getLayerInfoRecursive(path.split('@'), layer())?.id).toBe(id);
  });

  // The parent is the nearest group, so 4 gives 3 and not 1. Both a top-level sublayer (0, 8) and
  // an unknown id (99) give -1.
  it.each([
    [0, -1],
    [2, 1],
    [4, 3],
    [7, 6],
    [8, -1],
    [99, -1],
  ])('the parent of %i is %i', (id, parent) => expect(mapUtils.getParentLayerId(layer(), id)).toBe(parent));

  it('lists the leaves depth first and finds the first leaf by title', () => {
    const service = layer();
    const list = [service.findSublayerById(8)!];
    // The leaves are appended to the list passed in, without removing duplicates: 8 stands first
    // because it was there already and comes again at the end. The groups 1, 3 and 6 are left out.
    expect(mapUtils.getAllSublayers(service, list).map((s) => s.id)).toEqual([8, 0, 2, 4, 5, 7, 8]);
    expect(mapUtils.getLayerIdByName('Ramp Labels', service)).toBe(4);
    // Ramps exists but is a group, and this search returns leaves only.
    expect(mapUtils.getLayerIdByName('Ramps', service)).toBe(-1);
  });

  it('looks a sublayer up by id, or gives an empty record without a lookup', () => {
    expect(mapUtils.getLayerInfo(5, layer())).toMatchObject({ title: 'Roads (Large Scale)' });
    expect(mapUtils.getLayerInfo(5, {})).toEqual({});
  });
});

describe('parcels layer', () => {
  // An unknown title does not throw; it gives a layer with id -1, whose address ends in /-1.
  it.each([
    ['Parcels', 0],
    ['Roads@Road Names', 2],
    ['Missing', -1],
  ])('%s gives the feature layer on sublayer %i', (name, id) => {
    const service = layer();
    const featureLayer = mapUtils.getFeatureLayer(name, service);
    expect(featureLayer.url).toBe(`${SERVICE}/${id}`);
    expect(featureLayer.id).toBe(id);
    expect(featureLayer.outFields).toEqual(['*']);
    expect(featureLayer.dynamicService).toBe(service);
  });

  it("fetches parcels by object id in one query with geometry in the map's system and all fields; an empty list asks nothing", async () => {
    const parcels = mapUtils.getFeatureLayer('Parcels', layer());
    const queryFeatures = vi.spyOn(parcels, 'queryFeatures').mockResolvedValue({ features: [] } as never);
    mapUtils.parcelsLayer = parcels;

    // Without ids the answer is an empty feature set, and the spy confirms that no query was sent.
    expect((await mapUtils.getParcels([])).features).toEqual([]);
    expect(queryFeatures).not.toHaveBeenCalled();

    await mapUtils.getParcels([12, 7, 9]);
    expect(queryFeatures).toHaveBeenCalledTimes(1);
    const query = queryFeatures.mock.calls[0][0] as { objectIds: number[]; outFields: string[]; returnGeometry: boolean; outSpatialReference: { wkid: number } | null };
    expect(query).toMatchObject({ objectIds: [12, 7, 9], outFields: ['*'], returnGeometry: true });
    expect(query.outSpatialReference?.wkid).toBe(102667);
  });

  // The graphic carries the number under both spellings with different values, which shows the one
  // that was read. The last row expects 42 although there is no lower-case objectid, so that
  // attribute has to be found in upper case in Postgres mode too.
  it.each([
    [false, 'PIN_18', '01-001'],
    [true, 'PIN_18', '01-002'],
    [true, 'OBJECTID', 42],
  ])('reads parcel attributes through the field names (postgres %s, %s)', (postgres, field, value) => {
    isPostgres = postgres;
    const parcel = new components.Graphic({ attributes: { OBJECTID: 42, PIN_18: '01-001', pin_18: '01-002' } });
    expect(mapUtils.getParcelAttribute(parcel, field as 'PIN_18')).toBe(value);
  });
});

describe('map copy', () => {
  // Within this block `Map` is the kit's class and hides the built-in one.
  const { Map, MapView, TileLayer, GraphicsLayer, Graphic, Point, SimpleRenderer, SimpleFillSymbol } = components;

  beforeEach(() => {
    // The copy's layers start loading their services; here they stay pending.
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
    // Vitest runs a function returned from `beforeEach` as cleanup after the test.
    return () => vi.unstubAllGlobals();
  });

  // Builds the map to be copied. The Parcels renderer and the visibility of Townships are changed
  // from the values in `tree`, so a copy made from the original definition instead of the current
  // state would be noticed.
  function pageMap() {
    const service = layer();
    const parcelsRenderer = new SimpleRenderer({ symbol: new SimpleFillSymbol({ outline: { color: [255, 255, 255, 0.4], width: 2 } }) });
    service.findSublayerById(0)!.renderer = parcelsRenderer;
    service.findSublayerById(8)!.visible = true;
    const streets = new TileLayer({ url: STREETS });
    TestBed.inject(MapService).enableS3TileLayer(STREETS, false, components, streets);
    const graphics = (title: string | null) => new GraphicsLayer({ title, graphics: [new Graphic({ geometry: new Point({ x: 1, y: 2 }), attributes: { title } })] });
    const feature: FeatureLayer = mapUtils.getFeatureLayer('Parcels', service);
    const layers: Layer[] = [streets, service, feature, graphics('results'), graphics('selection'), graphics('gpsLayer')];
    return { map: new Map({ layers }), service, parcelsRenderer };
  }

  it('copies the base map, the county layers with Parcels outlined and the graphics, without the position or the feature layer', async () => {
    const source = pageMap();
    const container = document.createElement('div');
    document.body.append(container);
    const { map, mapView } = await mapUtils.cloneMap(container, source.map, null, true);

    // Four of the six layers remain: the feature layer and the graphics titled gpsLayer are not
    // copied, and the order is kept.
    expect(map.layers.map((l) => [l.type, l.title])).toEqual([
      ['tile', null],
      ['map-image', null],
      ['graphics', 'results'],
      ['graphics', 'selection'],
    ]);
    const [tile, copy, results] = map.layers.toArray() as [InstanceType<typeof TileLayer>, MapImageLayer, InstanceType<typeof GraphicsLayer>];
    expect(tile.url).toBe(STREETS);
    expect(tile.getTileUrl).toBe(TestBed.inject(MapService).s3ToledLayer);
    // Compares with the current state of the source, in which sublayer 8 has been switched on.
    expect(copy.allSublayers.map((s) => [s.id, s.title, s.visible])).toEqual(source.service.allSublayers.map((s) => [s.id, s.title, s.visible]));
    // The copy's outline is 1 wide where the source has 2, and the fill is fully transparent. The
    // opacity of 0.4 appears in JSON as 0.4 * 255 = 102.
    expect(copy.findSublayerById(0)!.renderer!.toJSON()).toMatchObject({ symbol: { color: [248, 106, 189, 0], outline: { color: [255, 255, 255, 102], width: 1 } } });
    // The copy gets its own renderer; the page's map must keep the very object it had.
    expect(source.service.findSublayerById(0)!.renderer).toBe(source.parcelsRenderer);
    // The results layer is at index 3 in the source, after the base map, the service and the
    // feature layer. Its graphic must be equal in content yet a separate object, so that changing
    // one map leaves the other alone.
    expect(results.graphics.getItemAt(0)!.toJSON()).toEqual((source.map.layers.getItemAt(3) as InstanceType<typeof GraphicsLayer>).graphics.getItemAt(0)!.toJSON());
    expect(results.graphics.getItemAt(0)).not.toBe((source.map.layers.getItemAt(3) as InstanceType<typeof GraphicsLayer>).graphics.getItemAt(0));
    expect(mapView).toBeInstanceOf(MapView);
    expect(mapView.ui.components).toEqual([]);
    mapView.destroy({ removeContainer: true });
    expect(container.isConnected).toBe(false);
  });

  it('leaves the graphics out without the copy flag', async () => {
    const container = document.createElement('div');
    const { map, mapView } = await mapUtils.cloneMap(container, pageMap().map, null, false);
    // The base map and the county service are copied regardless of the flag, which governs the
    // graphics layers.
    expect(map.layers.map((l) => l.type)).toEqual(['tile', 'map-image']);
    mapView.destroy();
  });
});
