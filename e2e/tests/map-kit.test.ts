// The map kit against the sandbox's map services: base maps, county layers, queries,
// the geometry service and the map copy, on a page that holds the kit and nothing else.
import { expect, test, type Page, type Request } from '@playwright/test';
import { openKitPage } from './map-kit-support.ts';

/** The kit page's globals; the callbacks run in the browser, where the kit's types are not at hand. */
type KitPage = any;

/**
 * The system in which views, query answers and projected points must come back. The page code
 * takes its wkid from the county's configuration, so comparing with this constant also catches a
 * changed configuration.
 */
const PINECREST_WKID = 2264;

/** Counts pixels of the canvases inside an element: any drawn, and those near a colour. */
async function canvasPixels(page: Page, selector: string, colour: [number, number, number]): Promise<{ drawn: number; matching: number }> {
  // Runs inside the page, with selector and colour passed in since the callback cannot close over
  // them. A pixel matches when each channel is less than 40 away: for pure red, (220, 30, 30)
  // counts and (200, 30, 30) does not, being 55 off in red. Callers interested only in drawn pass
  // black and ignore matching.
  return page.evaluate(
    ({ selector, colour }) => {
      let drawn = 0;
      let matching = 0;
      // Sums over the canvases without compositing them, so a spot drawn on two stacked canvases
      // counts twice.
      for (const canvas of document.querySelectorAll<HTMLCanvasElement>(`${selector} canvas`)) {
        // The browser refuses to read back a canvas tainted by a cross-origin image, so this
        // throws unless the map's images are same-origin or loaded with CORS.
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        for (let i = 0; i < data.length; i += 4) {
          // Zero alpha means nothing was drawn there; without the skip, empty canvas would count
          // as drawn and would even match black.
          if (data[i + 3] === 0) continue;
          drawn++;
          if (Math.abs(data[i] - colour[0]) < 40 && Math.abs(data[i + 1] - colour[1]) < 40 && Math.abs(data[i + 2] - colour[2]) < 40) matching++;
        }
      }
      return { drawn, matching };
    },
    { selector, colour },
  );
}

/**
 * The returned array is live: it goes on filling for as long as the page lives, with requests as
 * they are issued, not as they finish. Call it before the action whose requests matter, since
 * earlier ones are not recovered.
 */
function collect(page: Page, wanted: (url: URL) => boolean): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (wanted(new URL(request.url()))) requests.push(request);
  });
  return requests;
}

// Each test starts on a freshly loaded kit page, so the globals a test puts on window never reach
// the next one, and each builds its own map and view.
test.beforeEach(async ({ page }) => {
  await openKitPage(page);
});

test('draws the aerial and the street base map from the exploded cache in the county system', async ({ page }) => {
  const tiles = collect(page, (url) => url.pathname.includes('/Layers/_alllayers/'));
  const aerial = await page.evaluate(async () => {
    const { kit, open, baseMap } = window as KitPage;
    const config = await open('PINECREST');
    const map = new kit.Map();
    const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
    const home = new kit.Extent({ ...config.extent, spatialReference: { wkid: config.extent.wkid } });
    view.extent = home;
    const layer = baseMap(config.baseMapLayers[1].url, true);
    map.add(layer);
    await view.whenLayersDrawn([layer]);
    // Local variables of one evaluate call are gone in the next, so what the street-map step needs
    // is parked on window.
    Object.assign(window, { view, map, config });
    const { origin, lods } = layer.tileInfo;
    const centre = view.center;
    const lod = lods[view.zoom];
    // Side of a 256-pixel tile in map units. Columns count rightwards and rows downwards from the
    // tiling origin: at a resolution of 10 a tile spans 2560 units, so a centre 6000 units right
    // of the origin falls in column 2 (6000 / 2560 = 2.34, rounded down).
    const size = 256 * lod.resolution;
    return {
      wkid: view.spatialReference.wkid,
      showsHome: view.extent.contains(home.center),
      level: lod.level,
      centreTile: { row: Math.floor((origin.y - centre.y) / size), column: Math.floor((centre.x - origin.x) / size) },
    };
  });
  expect(aerial.wkid).toBe(PINECREST_WKID);
  expect(aerial.showsHome).toBe(true);
  // Exploded-cache paths use eight lower-case hex digits for rows and columns but two decimal
  // digits for the level: row 300 becomes R0000012c, and level 7 becomes L07.
  const hex = (n: number) => n.toString(16).padStart(8, '0');
  const level = String(aerial.level).padStart(2, '0');
  const centreTile = `/tiles/pinecrest/PinecrestAerial/Layers/_alllayers/L${level}/R${hex(aerial.centreTile.row)}/C${hex(aerial.centreTile.column)}.jpg`;
  // The tile under the view's centre is needed whatever the viewport size, so it is the one named
  // exactly; the loop below holds the others to the path pattern only.
  expect(tiles.map((r) => new URL(r.url()).pathname)).toContain(centreTile);
  for (const request of tiles) expect(new URL(request.url()).pathname).toMatch(/^\/tiles\/pinecrest\/PinecrestAerial\/Layers\/_alllayers\/L\d\d\/R[0-9a-f]{8}\/C[0-9a-f]{8}\.jpg$/);
  expect((await canvasPixels(page, '#map', [0, 0, 0])).drawn).toBeGreaterThan(10_000);

  // Emptied in place, because the request listener keeps pushing to this same array. From here on
  // it holds only what the street map asks for.
  tiles.length = 0;
  const streetsWkid = await page.evaluate(async () => {
    const { map, view, config, baseMap } = window as KitPage;
    map.remove(map.layers.getItemAt(0));
    const streets = baseMap(config.baseMapLayers[0].url, false);
    map.add(streets, 0);
    await view.whenLayersDrawn([streets]);
    return view.spatialReference.wkid;
  });
  expect(streetsWkid).toBe(PINECREST_WKID);
  // A loop over an empty list would pass without checking anything, so the count is asserted
  // first.
  expect(tiles.length).toBeGreaterThan(0);
  for (const request of tiles) expect(new URL(request.url()).pathname).toMatch(/^\/tiles\/pinecrest\/PinecrestStreets\/Layers\/_alllayers\/L\d\d\/R[0-9a-f]{8}\/C[0-9a-f]{8}\.png$/);
});

test('draws the county layers with a renderer of its own on the Parcels sublayer', async ({ page }) => {
  const exports = collect(page, (url) => url.pathname.endsWith('/MapServer/export'));
  const parcelsId = await page.evaluate(async () => {
    const { kit, open } = window as KitPage;
    const config = await open('PINECREST');
    const map = new kit.Map();
    const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
    const county = new kit.MapImageLayer({ url: config.operationalLayers[0].url, imageFormat: 'png32' });
    let parcels: any;
    // Subscribed before the layer joins the map, so the event cannot be missed. The renderer and
    // visibilities are set here, where the handler can already walk the county's sublayers.
    county.on('layerview-create', () => {
      // Only the parcel outlines, in pure red, so that the drawing shows the renderer came through.
      for (const sublayer of county.allSublayers) sublayer.visible = sublayer.title === 'Parcels';
      parcels = county.allSublayers.find((sublayer: any) => sublayer.title === 'Parcels');
      // With the fill style none, only the outlines leave ink, which lets the pixel check below
      // expect nearly all of the drawing to be red.
      parcels.renderer = new kit.SimpleRenderer({
        symbol: new kit.SimpleFillSymbol({ style: 'none', outline: new kit.SimpleLineSymbol({ color: [255, 0, 0, 1], width: 2 }) }),
      });
    });
    map.add(county);
    await view.when();
    const { x, y } = new kit.Extent({ ...config.extent }).center;
    await view.goTo({ center: [x, y], scale: 4800 });
    await view.whenLayersDrawn([county]);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return parcels.id;
  });

  // Moving the view can cause more than one export; the last one belongs to the final position, so
  // it is the one examined.
  const last = new URL(exports.at(-1)!.url());
  expect(last.searchParams.get('format')).toBe('png32');
  expect(last.searchParams.get('transparent')).toBe('true');
  expect(last.searchParams.get('bboxSR')).toBe(String(PINECREST_WKID));
  expect(last.searchParams.get('token')).toBeTruthy();
  // Matching the whole array means exactly one entry is sent: the sublayers switched off above
  // must not appear in it, and Parcels must carry its own renderer.
  expect(JSON.parse(last.searchParams.get('dynamicLayers')!)).toEqual([
    expect.objectContaining({ id: parcelsId, source: { type: 'mapLayer', mapLayerId: parcelsId }, drawingInfo: { renderer: expect.objectContaining({ type: 'simple' }) } }),
  ]);
  const response = await exports.at(-1)!.response();
  expect(response!.status()).toBe(200);
  expect(response!.headers()['content-type']).toContain('image/png');
  const pixels = await canvasPixels(page, '#map', [255, 0, 0]);
  // Checked before the ratio so that a blank map fails here. The ratio then leaves up to a fifth
  // of the drawn pixels for shades that stray from pure red.
  expect(pixels.matching).toBeGreaterThan(500);
  expect(pixels.matching / pixels.drawn).toBeGreaterThan(0.8);
});

test('queries parcels by where and by point, with geometry in the map system', async ({ page }) => {
  const answer = await page.evaluate(async () => {
    const { kit, open, mapUtils } = window as KitPage;
    const config = await open('PINECREST');
    // No view is involved in this test, so the layer is loaded by hand before getFeatureLayer
    // looks up Parcels in it.
    const county = await new kit.MapImageLayer({ url: config.operationalLayers[0].url }).load();
    const parcels = mapUtils.getFeatureLayer('Parcels', county);
    const sr = new kit.SpatialReference({ wkid: config.extent.wkid });

    const some = parcels.createQuery();
    // The pattern matches any value except null, so the record picked is sure to have a PIN for
    // the next query.
    some.where = "PIN_18 LIKE '%'";
    some.num = 1;
    some.outFields = ['PIN_18'];
    const [first] = (await parcels.queryFeatures(some)).features;
    const pin = first.attributes.PIN_18;

    const byWhere = parcels.createQuery();
    // Single quotes are doubled as SQL requires: a PIN of 12'A is sent as '12''A' and does not end
    // the literal early.
    byWhere.where = `PIN_18 = '${pin.replace(/'/g, "''")}'`;
    byWhere.returnGeometry = true;
    byWhere.outSpatialReference = sr;
    byWhere.outFields = ['*'];
    const [feature] = (await parcels.queryFeatures(byWhere)).features;

    const byPoint = parcels.createQuery();
    // Stands in for a tap on the parcel. The expectation of one answer relies on the chosen
    // polygon containing its own centroid and on no other parcel overlapping it there.
    byPoint.geometry = feature.geometry.centroid;
    byPoint.where = '1=1';
    byPoint.returnGeometry = true;
    byPoint.outSpatialReference = sr;
    byPoint.outFields = ['*'];
    const tapped = (await parcels.queryFeatures(byPoint)).features;

    // Only serialisable values cross from the browser to the test, so kit objects are reduced to
    // strings, numbers and flags, and the containment check is done on this side.
    return {
      url: parcels.url,
      pin,
      found: feature.attributes.PIN_18,
      attributes: Object.keys(feature.attributes),
      type: feature.geometry.type,
      wkid: feature.geometry.spatialReference.wkid,
      insideCounty: new kit.Extent({ ...config.extent }).contains(feature.geometry.extent),
      tapped: tapped.map((f: any) => f.attributes.PIN_18),
    };
  });
  expect(answer.url).toMatch(/\/MapServer\/\d+$/);
  expect(answer.found).toBe(answer.pin);
  expect(answer.attributes).toEqual(expect.arrayContaining(['OBJECTID', 'PIN_18', 'Owner', 'Property_Street', 'Property_City_ST_ZIP']));
  expect(answer.type).toBe('polygon');
  expect(answer.wkid).toBe(PINECREST_WKID);
  expect(answer.insideCounty).toBe(true);
  expect(answer.tapped).toEqual([answer.pin]);
});

test('projects a WGS 84 point into the county system through the geometry service', async ({ page }) => {
  const projected = await page.evaluate(async () => {
    const { kit, open } = window as KitPage;
    const config = await open('PINECREST');
    const service = new kit.GeometryService({ url: `${location.origin}/arcgis/rest/services/Utilities/Geometry/GeometryServer` });
    // The origin of North Carolina's State Plane system: 2,000,000 US feet east, 0 north.
    const params = new kit.ProjectParameters({
      geometries: [new kit.Point({ longitude: -79, latitude: 33.75 })],
      outSpatialReference: new kit.SpatialReference({ wkid: config.extent.wkid }),
    });
    // One geometry goes in, so one point is taken from the answered list.
    const [point] = await service.project(params);
    return { x: point.x, y: point.y, wkid: point.spatialReference.wkid };
  });
  expect(projected.wkid).toBe(PINECREST_WKID);
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, here half a US foot on either axis.
  expect(projected.x).toBeCloseTo(2_000_000, 0);
  expect(projected.y).toBeCloseTo(0, 0);
});

test('turns a tap into the map point under it, and moves with an animation until stationary', async ({ page }) => {
  const target = await page.evaluate(async () => {
    const { kit, open, baseMap } = window as KitPage;
    const config = await open('PINECREST');
    const map = new kit.Map();
    const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
    view.extent = new kit.Extent({ ...config.extent, spatialReference: { wkid: config.extent.wkid } });
    map.add(baseMap(config.baseMapLayers[0].url, false));
    await view.when();
    // Set before toScreen is called below, so the screen position already takes the padding into
    // account.
    view.padding = { bottom: 120, right: 50 };
    const taps: any[] = [];
    view.on('click', (event: any) => taps.push(event.mapPoint.toJSON()));
    Object.assign(window, { view, taps });
    const spot = new kit.Point({ x: config.extent.xmin + 20000, y: config.extent.ymin + 30000, spatialReference: { wkid: config.extent.wkid } });
    return { spot: spot.toJSON(), screen: view.toScreen(spot), resolution: view.resolution };
  });
  const box = (await page.locator('#map').boundingBox())!;
  // toScreen answers relative to the map element, while the touchscreen wants page coordinates,
  // hence the added box offset.
  await page.touchscreen.tap(box.x + target.screen.x, box.y + target.screen.y);
  // The click may reach the handler after tap() has resolved, so the count is polled before the
  // first entry is read.
  await expect.poll(() => page.evaluate(() => (window as KitPage).taps.length)).toBe(1);
  const tap = await page.evaluate(() => (window as KitPage).taps[0]);
  // Resolution is map units per pixel, so this allows under two pixels of error; at a resolution
  // of 50, that is less than 100 feet.
  expect(Math.abs(tap.x - target.spot.x)).toBeLessThan(2 * target.resolution);
  expect(Math.abs(tap.y - target.spot.y)).toBeLessThan(2 * target.resolution);

  const moved = await page.evaluate(async () => {
    const { view, kit } = window as KitPage;
    const states: boolean[] = [];
    // Watching starts before the move, so the list records each change: false when the animation
    // begins and true when it ends. A view that settled and started again midway would leave more
    // than two entries.
    view.watch('stationary', (value: boolean) => states.push(value));
    const centre = new kit.Point({ x: view.center.x + 3000, y: view.center.y, spatialReference: view.spatialReference });
    const lods = view.tileInfo.lods;
    await view.goTo({ target: centre, scale: lods[lods.length - 1].scale }, { duration: 1000 });
    // Waits for the property itself, so that the final true is in the list before it is returned.
    await kit.watchUtils.whenTrueOnce(view, 'stationary');
    return { states, x: view.center.x - centre.x, scale: view.scale, last: lods[lods.length - 1].scale, rotation: view.rotation };
  });
  expect(moved.states).toEqual([false, true]);
  expect(Math.abs(moved.x)).toBeLessThan(1);
  expect(moved.scale).toBeCloseTo(moved.last, 3);
  expect(moved.rotation).toBe(0);
});

// Six layers go onto the page's map, in this order: streets, county, the parcels feature layer,
// results, an untitled graphics layer and gpsLayer. Four must arrive in the copy, so results sits
// at index 3 in the original but at index 2 in the copy, which is why the identity check uses
// different indexes.
test('copies the map with its layers and graphics, without the position or the parcels feature layer', async ({ page }) => {
  const copy = await page.evaluate(async () => {
    const { kit, open, baseMap, mapUtils, mapService } = window as KitPage;
    const config = await open('PINECREST');
    const map = new kit.Map();
    const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
    view.extent = new kit.Extent({ ...config.extent, spatialReference: { wkid: config.extent.wkid } });
    const streets = baseMap(config.baseMapLayers[0].url, false);
    const county = new kit.MapImageLayer({ url: config.operationalLayers[0].url, imageFormat: 'png32' });
    map.addMany([streets, county]);
    await view.whenLayerView(county);
    // Kept in a variable so that the page's sublayer can later be compared with it by identity,
    // showing that the copy's thinner outline did not replace it.
    const pageRenderer = new kit.SimpleRenderer({ symbol: new kit.SimpleFillSymbol({ outline: { color: [255, 255, 255, 0.4], width: 2 } }) });
    county.allSublayers.find((s: any) => s.title === 'Parcels').renderer = pageRenderer;
    const parcels = mapUtils.getFeatureLayer('Parcels', county);
    parcels.visible = false;
    map.add(parcels);
    const point = (dx: number) => new kit.Point({ x: view.center.x + dx, y: view.center.y, spatialReference: view.spatialReference });
    const layer = (title: string | undefined, graphic: any) => {
      const graphics = new kit.GraphicsLayer({ title });
      graphics.add(graphic);
      map.add(graphics);
      return graphics;
    };
    const marker = new kit.SimpleMarkerSymbol({ size: 15, color: '#f86abd', outline: { color: '#ffffff', width: 2 } });
    layer('results', new kit.Graphic({ geometry: point(-2000), symbol: marker, attributes: { n: 1 } }));
    // Has neither title nor attributes: it must still be copied, and its attributes must read as
    // an empty object.
    layer(undefined, new kit.Graphic({ geometry: point(2000).extent.expand(1), symbol: new kit.SimpleFillSymbol({ color: '#f86abd' }) }));
    layer('gpsLayer', new kit.Graphic({ geometry: point(0), symbol: new kit.PictureMarkerSymbol({ url: 'x.svg', width: 24, height: 24 }) }));
    mapService.isAerial = false;

    const { map: copied, mapView } = await mapUtils.cloneMap('copy', map, view, true);
    // Waits for the tile and map-image layers only, the first two; the graphics layers are
    // inspected as objects, not as pixels.
    await mapView.whenLayersDrawn(copied.layers.toArray().slice(0, 2));
    const copiedCounty = copied.layers.getItemAt(1);
    // Identity comparisons have to happen in here, since serialising a graphic or renderer for the
    // test would lose which object it was.
    return {
      layers: copied.layers.map((l: any) => [l.type, l.title ?? null, l.url ?? null]),
      graphics: copied.layers.toArray().slice(2).map((l: any) => l.graphics.map((g: any) => g.attributes)),
      sameGraphic: copied.layers.getItemAt(2).graphics.getItemAt(0) === map.layers.getItemAt(3).graphics.getItemAt(0),
      parcelsOutline: copiedCounty.allSublayers.find((s: any) => s.title === 'Parcels').renderer.toJSON().symbol.outline,
      pageKeepsItsRenderer: county.allSublayers.find((s: any) => s.title === 'Parcels').renderer === pageRenderer,
      wkid: mapView.spatialReference.wkid,
      widgets: mapView.ui.components,
    };
  });
  expect(copy.layers.map(([type]: string[]) => type)).toEqual(['tile', 'map-image', 'graphics', 'graphics']);
  expect(copy.layers[0][2]).toContain('/PinecrestStreets/MapServer');
  expect(copy.layers[2][1]).toBe('results');
  expect(copy.graphics).toEqual([[{ n: 1 }], [{}]]);
  expect(copy.sameGraphic).toBe(false);
  // Alpha is on the 0 to 255 scale in this JSON: 0.4 * 255 = 102. The width is 1 where the page's
  // own renderer has 2.
  expect(copy.parcelsOutline).toMatchObject({ color: [255, 255, 255, 102], width: 1 });
  expect(copy.pageKeepsItsRenderer).toBe(true);
  expect(copy.wkid).toBe(PINECREST_WKID);
  expect(copy.widgets).toEqual([]);
  expect((await canvasPixels(page, '#copy', [0, 0, 0])).drawn).toBeGreaterThan(10_000);
});

test('lets a handler stop presses and drags from panning the map, and reports the drag', async ({ page }) => {
  await page.evaluate(async () => {
    const { kit, open, baseMap } = window as KitPage;
    const config = await open('PINECREST');
    const map = new kit.Map();
    const view = new kit.MapView({ container: 'map', map, ui: { components: [] } });
    view.extent = new kit.Extent({ ...config.extent, spatialReference: { wkid: config.extent.wkid } });
    map.add(baseMap(config.baseMapLayers[0].url, false));
    await view.when();
    const drags: string[] = [];
    // The handles are kept so that the second half of the test can remove both listeners and
    // repeat the same drag without them.
    const handles = [
      view.on('pointer-down', (event: any) => event.stopPropagation()),
      view.on('drag', (event: any) => {
        event.stopPropagation();
        drags.push(event.action);
      }),
    ];
    Object.assign(window, { view, drags, handles });
  });
  const centre = () => page.evaluate(() => (window as KitPage).view.center.toJSON());
  const drag = async () => {
    const box = (await page.locator('#map').boundingBox())!;
    await page.mouse.move(box.x + 100, box.y + 100);
    await page.mouse.down();
    // Five separate moves, ending 100 pixels right and 50 down from the press, so that there is
    // movement to report as updates between start and end.
    for (let step = 1; step <= 5; step++) await page.mouse.move(box.x + 100 + step * 20, box.y + 100 + step * 10);
    await page.mouse.up();
  };

  const before = await centre();
  await drag();
  // Compared exactly, without a tolerance: a stopped drag must not shift the centre at all.
  expect(await centre()).toEqual(before);
  const drags = await page.evaluate(() => (window as KitPage).drags as string[]);
  expect(drags[0]).toBe('start');
  expect(drags.at(-1)).toBe('end');
  expect(drags.filter((action) => action === 'update').length).toBeGreaterThan(0);

  // Repeating the gesture without the handlers is the control: it shows that the drag does pan the
  // map, so the unchanged centre above was the handlers' doing.
  await page.evaluate(() => (window as KitPage).handles.forEach((handle: any) => handle.remove()));
  await drag();
  // Polled because the pan may show only after the mouse is released; x is enough, as the drag
  // runs mainly sideways.
  await expect.poll(async () => (await centre()).x).not.toBe(before.x);
});
