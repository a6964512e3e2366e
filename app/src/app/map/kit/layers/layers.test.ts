/*
 * Runs the map-image, tiled and feature layers against a stubbed global fetch, from the service
 * description to the requests that OpenLayers sources and queries send. A test builds a layer,
 * loads it where its source or sublayers are needed, and then checks the layer's state or the
 * query string that reached the mock. The mock picks its answer by URL path, and a test may queue
 * a one-time answer for the next fetch. Mock and token are set up before each test and removed
 * after it, so no test depends on what another one left behind.
 */
import { get as getProjection } from 'ol/proj';
import type TileImage from 'ol/source/TileImage';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Point } from '../geometry/point';
import { IdentityManager } from '../request/identity-manager';
import { SimpleRenderer } from '../renderers/simple-renderer';
import { SimpleFillSymbol } from '../symbols/simple-fill-symbol';
import type { ExportImageSource } from './export-image-source';
import { FeatureLayer } from './feature-layer';
import { MapImageLayer } from './map-image-layer';
import { TileLayer } from './tile-layer';

const ROOT = 'https://gis.example/arcgis/rest/services';
const SERVICE = `${ROOT}/Pinecrest/Pinecrest/MapServer`;
/**
 * Same host as ROOT but outside its path. The "/tiles/" segment is what makes the mock answer with
 * tileDescription.
 */
const TILES = 'https://gis.example/tiles/pinecrest/PinecrestStreets/MapServer';
/**
 * The two codes differ, so a mix-up shows: requests and the OpenLayers projection code carry
 * 102667, while 2240 is only expected as latestWkid.
 */
const SR = { wkid: 102667, latestWkid: 2240 };

/**
 * A flat list that holds a tree: Roads (1) is a group over 2 and 3. By default the drawn leaves
 * are 0 and 2, because 3 and 4 are switched off and a group is not exported itself. Only Parcels
 * has a scale range.
 */
const serviceDescription = {
  spatialReference: SR,
  units: 'esriFeet',
  fullExtent: { xmin: 2.0e6, ymin: 1.3e6, xmax: 2.1e6, ymax: 1.4e6, spatialReference: SR },
  layers: [
    { id: 0, name: 'Parcels', parentLayerId: -1, defaultVisibility: true, subLayerIds: null, minScale: 20000, maxScale: 0 },
    { id: 1, name: 'Roads', parentLayerId: -1, defaultVisibility: true, subLayerIds: [2, 3] },
    { id: 2, name: 'Road Names', parentLayerId: 1, defaultVisibility: true, subLayerIds: null },
    { id: 3, name: 'Roads (Large Scale)', parentLayerId: 1, defaultVisibility: false, subLayerIds: null },
    { id: 4, name: 'Townships', parentLayerId: -1, defaultVisibility: false, subLayerIds: null },
  ],
};

/**
 * Each level number equals its position in the list, so zoom index 2 of the tile grid is also
 * level 2 of the service.
 */
const tileDescription = {
  spatialReference: SR,
  units: 'esriFeet',
  fullExtent: serviceDescription.fullExtent,
  tileInfo: {
    rows: 256,
    cols: 256,
    dpi: 96,
    origin: { x: -1.2e8, y: 1.2e8 },
    spatialReference: SR,
    lods: [
      { level: 0, resolution: 1000, scale: 3779528 },
      { level: 1, resolution: 500, scale: 1889764 },
      { level: 2, resolution: 250, scale: 944882 },
    ],
  },
};

let fetchMock: ReturnType<typeof vi.fn>;
/**
 * Every address fetched so far in call order, description requests included; at(-1) is therefore
 * the newest one.
 */
const requested = () => fetchMock.mock.calls.map(([url]) => new URL(url as string));

beforeEach(() => {
  fetchMock = vi.fn(async (url: string) => {
    const path = new URL(url).pathname;
    // Must come before the plain "/MapServer" check, which the tile address also passes; a tile
    // layer would then get a description without tileInfo and fail to load.
    if (path.endsWith('/MapServer') && path.includes('/tiles/')) return Response.json(tileDescription);
    if (path.endsWith('/MapServer')) return Response.json(serviceDescription);
    if (path.endsWith('/0')) return Response.json({ geometryType: 'esriGeometryPolygon', objectIdField: 'OBJECTID', extent: serviceDescription.fullExtent, fields: [] });
    if (path.endsWith('/0/query')) {
      return Response.json({ spatialReference: SR, features: [{ attributes: { OBJECTID: 5, PIN_18: 'A' }, geometry: { rings: [[[1, 1], [1, 2], [2, 2], [1, 1]]] } }] });
    }
    // An error told in the body of a reply with status 200. It answers every path not matched
    // above, "/-1" and "/export" among them; for an export the body does not matter, since
    // createImageBitmap is stubbed.
    return Response.json({ error: { code: 400, message: 'Invalid or missing input parameters.' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 1000, height: 1000 })));
  // Registered for ROOT, so requests to services below it are expected to carry token=tok.
  IdentityManager.registerToken({ server: ROOT, token: 'tok' });
});

afterEach(() => {
  vi.unstubAllGlobals();
  IdentityManager.destroyCredentials();
});

describe('map-image layer', () => {
  it('builds the sublayer tree of the service description', async () => {
    const layer = await new MapImageLayer({ url: SERVICE }).load();
    // Only the top level is listed here: 2 and 3 name 1 as their parent and appear among its
    // children instead.
    expect(layer.sublayers.map((s) => [s.id, s.title, s.visible])).toEqual([
      [0, 'Parcels', true],
      [1, 'Roads', true],
      [4, 'Townships', false],
    ]);
    const roads = layer.findSublayerById(1)!;
    expect(roads.sublayers!.map((s) => s.title)).toEqual(['Road Names', 'Roads (Large Scale)']);
    expect(layer.findSublayerById(3)!.parent).toBe(roads);
    expect(layer.allSublayers.map((s) => s.id)).toEqual([0, 1, 2, 3, 4]);
    expect(layer.spatialReference!.latestWkid).toBe(2240);
    // The lookup relies on load() having registered the service's system with OpenLayers; esriFeet
    // has become us-ft.
    expect(getProjection('EPSG:102667')!.getUnits()).toBe('us-ft');
  });

  it('exports the visible leaves with their renderers as dynamicLayers, png32 and transparent, with the token', async () => {
    const layer = await new MapImageLayer({ url: SERVICE, imageFormat: 'png32' }).load();
    const renderer = new SimpleRenderer({ symbol: new SimpleFillSymbol({ color: [248, 106, 189, 0] }) });
    layer.findSublayerById(0)!.renderer = renderer;
    layer.findSublayerById(1)!.visible = false;
    // The two changes above queue a single image update as a microtask, which runs before this
    // await continues. dynamicLayers() is worked out on each call and needs no wait, but the
    // source would still hold the old parameters without it.
    await Promise.resolve();
    // Of the leaves 0, 2, 3 and 4 only 0 remains: 2 is hidden through its group Roads, 3 and 4 by
    // their own defaults.
    expect(layer.dynamicLayers()).toEqual([
      { id: 0, source: { type: 'mapLayer', mapLayerId: 0 }, drawingInfo: { renderer: renderer.toJSON() }, minScale: 20000, maxScale: 0 },
    ]);

    const source = layer.olLayer.getSource() as ExportImageSource;
    // The extent is 10000 units wide and high; at 10 units per pixel and pixel ratio 1 that gives
    // the size 1000,1000 expected below.
    const image = source.getImage([2.0e6, 1.3e6, 2.01e6, 1.31e6], 10, 1, getProjection('EPSG:102667')!)!;
    image.load();
    await vi.waitFor(() => expect(requested().some((url) => url.pathname.endsWith('/export'))).toBe(true));
    const src = requested().find((url) => url.pathname.endsWith('/export'))!;
    expect(src.pathname).toBe('/arcgis/rest/services/Pinecrest/Pinecrest/MapServer/export');
    expect(src.searchParams.get('format')).toBe('png32');
    expect(src.searchParams.get('transparent')).toBe('true');
    expect(src.searchParams.get('f')).toBe('image');
    expect(src.searchParams.get('bboxSR')).toBe('102667');
    expect(src.searchParams.get('size')).toBe('1000,1000');
    expect(JSON.parse(src.searchParams.get('dynamicLayers')!)).toEqual(layer.dynamicLayers());
    expect(src.searchParams.get('token')).toBe('tok');
  });

  it('tells while an export is on its way and when one fails; refresh asks for the image again', async () => {
    const layer = await new MapImageLayer({ url: SERVICE }).load();
    const updating: boolean[] = [];
    const failures: unknown[] = [];
    layer.watch('updating', (value: boolean) => updating.push(value));
    layer.on('image-error', (event) => failures.push(event));
    const source = layer.olLayer.getSource() as ExportImageSource;
    let answerExport: (reply: Response) => void = () => undefined;
    // Queued after load(), or the description request would use it up. The reply stays pending
    // until answerExport is called, which leaves time to see updating as true.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((answer) => (answerExport = answer)));
    const extent = [2.0e6, 1.3e6, 2.01e6, 1.31e6];
    const image = source.getImage(extent, 10, 1, getProjection('EPSG:102667')!)!;
    image.load();
    expect(layer.updating).toBe(true);
    // OpenLayers writes the failed load to the console.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The layer sets updating to false before it emits image-error, so once the failure has
    // arrived both values of updating are recorded.
    answerExport(new Response('busy', { status: 503 }));
    await vi.waitFor(() => expect(failures).toHaveLength(1));
    logged.mockRestore();
    expect(updating).toEqual([true, false]);

    layer.refresh();
    // Extent, resolution and projection are the same as before, so a different image object can be
    // put down to refresh().
    expect(source.getImage(extent, 10, 1, getProjection('EPSG:102667')!)).not.toBe(image);
  });

  it('draws the decoded answer, or through an image element when the server refuses the read', async () => {
    // The test document decodes no images: an element's decode simply completes.
    Object.defineProperty(HTMLImageElement.prototype, 'decode', { configurable: true, value: async () => undefined });
    // Runs even when an assertion fails, so the fake decode does not reach other tests; the delete
    // works only because the property was defined as configurable.
    onTestFinished(() => void delete (HTMLImageElement.prototype as { decode?: unknown }).decode);
    const layer = await new MapImageLayer({ url: SERVICE }).load();
    const source = layer.olLayer.getSource() as ExportImageSource;
    const extent = [2.0e6, 1.3e6, 2.01e6, 1.31e6];

    const answered = source.getImage(extent, 10, 1, getProjection('EPSG:102667')!)!;
    answered.load();
    await vi.waitFor(() => expect(answered.getState()).toBe(2));
    // This is the object made by the createImageBitmap stub, which shows that the fetched answer
    // was drawn and no image element was used.
    expect(answered.getImage()).toEqual({ width: 1000, height: 1000 });

    // The same extent is asked for again below; the refresh keeps the source from handing back the
    // image that is already loaded.
    source.refresh();
    // A fetch that rejects, unlike the 503 reply in the test before, gives no response at all;
    // this is the case where the image element takes over.
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    const refused = source.getImage(extent, 10, 1, getProjection('EPSG:102667')!)!;
    refused.load();
    await vi.waitFor(() => expect(refused.getState()).toBe(2));
    const element = refused.getImage() as HTMLImageElement;
    expect(element).toBeInstanceOf(HTMLImageElement);
    expect(new URL(element.src).pathname.endsWith('/export')).toBe(true);
    // An image element sends no headers of the caller's choosing, so the token has to be part of
    // its address.
    expect(new URL(element.src).searchParams.get('token')).toBe('tok');
  });

  it('draws a copy with the given sublayers, within the service scale ranges', async () => {
    const layer = await new MapImageLayer({ url: SERVICE, sublayers: [{ id: 0, title: 'Parcels', visible: true }, { id: 4, title: 'Townships', visible: true }] }).load();
    expect(layer.sublayers.map((s) => s.id)).toEqual([0, 4]);
    // Parcels takes 20000 from the service description. Townships has no range there and keeps its
    // own default of 0. It is drawn although the service hides it by default, because the caller's
    // visibility stands.
    expect(layer.dynamicLayers().map((d) => [d.id, d.minScale])).toEqual([
      [0, 20000],
      [4, 0],
    ]);
  });

  it('hides its image when no sublayer is left to draw', async () => {
    const layer = await new MapImageLayer({ url: SERVICE }).load();
    layer.sublayers.forEach((s) => (s.visible = false));
    await Promise.resolve();
    // The layer's own setting stays true; only the drawing layer is hidden, so switching a
    // sublayer on again brings the image back.
    expect(layer.visible).toBe(true);
    expect(layer.olLayer.getVisible()).toBe(false);
  });
});

describe('tiled layer', () => {
  it('takes its tiling scheme from tileInfo and asks the tile-address function, called on the layer', async () => {
    const layer = await new TileLayer({ url: TILES }).load();
    expect(layer.tileInfo!.lods.map((l) => l.level)).toEqual([0, 1, 2]);
    const source = layer.olLayer.getSource() as TileImage;
    const grid = source.getTileGrid()!;
    expect(grid.getOrigin(0)).toEqual([-1.2e8, 1.2e8]);
    expect(grid.getResolutions()).toEqual([1000, 500, 250]);
    expect(grid.getTileSize(0)).toEqual([256, 256]);

    const seen: unknown[] = [];
    // A plain function and not an arrow function, because the layer passes itself as this.
    layer.getTileUrl = function (this: TileLayer, level, row, column) {
      seen.push(this);
      return `${this.url}/custom/${level}/${row}/${column}`;
    };
    // OpenLayers gives tile coordinates as zoom, x, y, while the function takes level, row,
    // column: [2, 7, 9] becomes 2/9/7. The exact match also shows that no token is added outside
    // ROOT.
    const url = source.getTileUrlFunction()([2, 7, 9], 1, getProjection('EPSG:102667')!);
    expect(url).toBe(`${TILES}/custom/2/9/7`);
    expect(seen).toEqual([layer]);
  });

  it('fails to load a service without a tiling scheme', async () => {
    // SERVICE answers with serviceDescription, which has no tileInfo.
    await expect(new TileLayer({ url: `${SERVICE}` }).load()).rejects.toThrow(/tiling scheme/);
  });
});

describe('feature layer', () => {
  it('queries by point and where with the output system, and returns graphics in that system', async () => {
    const layer = new FeatureLayer({ url: `${SERVICE}/0`, outFields: ['*'] });
    const query = layer.createQuery();
    query.geometry = new Point({ x: 2050000, y: 1350000, spatialReference: SR });
    query.where = '1=1';
    query.outSpatialReference = SR;
    query.outFields = ['*'];
    query.returnGeometry = true;
    const { features } = await layer.queryFeatures(query);

    // The query is the last request, whatever the layer fetched before it.
    const params = requested().at(-1)!.searchParams;
    expect(Object.fromEntries(params)).toMatchObject({
      f: 'json',
      where: '1=1',
      returnGeometry: 'true',
      outFields: '*',
      outSR: '102667',
      geometryType: 'esriGeometryPoint',
      inSR: '102667',
      spatialRel: 'esriSpatialRelIntersects',
      token: 'tok',
    });
    // Compared after parsing, so neither key order nor further members of the geometry JSON
    // matter.
    expect(JSON.parse(params.get('geometry')!)).toMatchObject({ x: 2050000, y: 1350000 });
    expect(features[0].attributes).toEqual({ OBJECTID: 5, PIN_18: 'A' });
    // The geometry in the reply names no system of its own, yet the graphic's geometry must have
    // one.
    expect(features[0].geometry!.spatialReference!.wkid).toBe(102667);
    expect(features[0].layer).toBe(layer);
  });

  it('sends object ids as one list', async () => {
    const layer = new FeatureLayer({ url: `${SERVICE}/0` });
    // A plain object serves in place of a Query here, and the ids are expected in the order given,
    // unsorted.
    await layer.queryFeatures({ objectIds: [3, 1, 2], returnGeometry: true, outFields: ['*'] });
    expect(requested().at(-1)!.searchParams.get('objectIds')).toBe('3,1,2');
  });

  it('fails its queries when made on the sublayer -1', async () => {
    // The mock answers this path with its error body under status 200, so the rejection cannot
    // come from the HTTP status.
    await expect(new FeatureLayer({ url: `${SERVICE}/-1` }).queryFeatures()).rejects.toThrow();
  });
});
