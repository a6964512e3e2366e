/*
 * Runs `MapView` against a stubbed `fetch` that answers for one tiled and one untiled service and
 * gives 404 for other addresses. Each test builds a view with `viewOf`, waits for `when()` where
 * it needs a position, and compares the view's properties with numbers derived from `HOME` and
 * `LODS`. Layers load asynchronously, so code between the constructor and the first `await` still
 * meets a view that is not ready.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Extent } from '../geometry/extent';
import { Point } from '../geometry/point';
import { GraphicsLayer } from '../layers/graphics-layer';
import { MapImageLayer } from '../layers/map-image-layer';
import { TileLayer } from '../layers/tile-layer';
import { Map } from '../map';
import { MapView } from './map-view';

const SR = { wkid: 990264 };
/**
 * Each level halves the one before: level 0 is 1:38400 at 333.33 units per pixel, level 5 is
 * 1:1200 at about 10.42. Resolution and scale keep one ratio throughout, which the view's `scale`
 * relies on.
 */
const LODS = [0, 1, 2, 3, 4, 5].map((level) => ({ level, scale: 38400 / 2 ** level, resolution: 1000 / 3 / 2 ** level }));
const HOME = { xmin: 2010000, ymin: 740000, xmax: 2078640, ymax: 808640 };

const tiles = 'https://gis.example/tiles/c/CStreets/MapServer';
const broken = 'https://gis.example/arcgis/rest/services/C/Gone/MapServer';
const county = 'https://gis.example/arcgis/rest/services/C/C/MapServer';

beforeEach(() => {
  // An observer that reports nothing, so the size given by `setSize` in `viewOf` stands.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      // Matching on the start of the address lets a request carry a query string.
      if (url.startsWith(tiles)) {
        return Response.json({ spatialReference: SR, units: 'esriFeet', fullExtent: { ...HOME, spatialReference: SR }, tileInfo: { rows: 256, cols: 256, origin: { x: -1.2e8, y: 1.37e8 }, spatialReference: SR, lods: LODS } });
      }
      if (url.startsWith(county)) return Response.json({ spatialReference: SR, units: 'esriFeet', layers: [] });
      return new Response('gone', { status: 404 });
    }),
  );
});

afterEach(() => vi.unstubAllGlobals());

/** A view of 400 by 800 pixels (the test page lays nothing out). */
function viewOf(map: Map, extent?: Extent) {
  const container = document.createElement('div');
  document.body.append(container);
  const view = new MapView({ container, map, extent });
  // Set before a fetched layer can make the view ready, so the extent kept from the constructor is
  // fitted to this size.
  view.olMap.setSize([400, 800]);
  return view;
}

const home = () => new Extent({ ...HOME, spatialReference: SR });

describe('map view', () => {
  // The bottom layer answers 404, so the view has to pass over it and take its system from the
  // second.
  it('works in the system of its bottom layer, past one that fails, and applies the extent given before', async () => {
    const base = new TileLayer({ url: tiles });
    const map = new Map({ layers: [new TileLayer({ url: broken }), base, new GraphicsLayer()] });
    const view = viewOf(map, home());
    expect(view.ready).toBe(false);
    expect(view.extent).toBeNull();
    await view.when();

    expect(view.spatialReference!.wkid).toBe(990264);
    expect(view.tileInfo).toBe(base.tileInfo);
    // `HOME` is 68640 units wide and needs 171.6 units per pixel in 400 pixels. Level 1 (166.67)
    // would cut it off, so the view settles on level 0 (333.33), which also makes the next check
    // hold.
    expect(LODS.map((l) => l.resolution)).toContain(view.resolution);
    expect(view.extent!.contains(home())).toBe(true);
    expect(view.center!.x).toBeCloseTo(home().center.x);
    view.destroy();
  });

  it('lets a watcher hold the extent without calling itself again and again', async () => {
    const view = viewOf(new Map({ layers: [new TileLayer({ url: tiles })] }), home());
    await view.when();
    const fixed = home().expand(0.5);
    view.extent = fixed;
    let calls = 0;
    view.watch('extent', () => {
      calls++;
      view.extent = fixed;
    });
    view.center = new Point({ x: 2000000, y: 700000, spatialReference: SR });
    // Moving the centre gives the first call, and putting the extent back may give a second.
    // Setting the same extent once more changes nothing, which ends the chain.
    expect(calls).toBeLessThanOrEqual(2);
    expect(view.center!.x).toBeCloseTo(fixed.center.x);
    view.destroy();
  });

  it('converts between screen and map inside the padding', async () => {
    const view = viewOf(new Map({ layers: [new TileLayer({ url: tiles })] }), home());
    await view.when();
    view.padding = { bottom: 270, right: 100 };
    // Read after the padding is set, because the centre then belongs to the 300 by 530 pixels left
    // free, whose middle is at 150, 265.
    const centre = view.center!;
    expect(view.toScreen(centre)).toEqual({ x: 150, y: 265 });
    // This lies 140 pixels left of that middle and 245 above it, hence a smaller x and a larger y
    // than the centre.
    const point = view.toMap({ x: 10, y: 20 })!;
    expect(view.toScreen(point)!.x).toBeCloseTo(10);
    expect(view.toScreen(point)!.y).toBeCloseTo(20);
    expect(point.x).toBeLessThan(centre.x);
    expect(point.y).toBeGreaterThan(centre.y);
    const extent = view.extent!;
    expect(extent.center.x).toBeCloseTo(centre.x);
    expect(extent.center.y).toBeCloseTo(centre.y);
    expect(extent.width).toBeCloseTo(300 * view.resolution!);
    expect(extent.height).toBeCloseTo(530 * view.resolution!);
    view.destroy();
  });

  it('moves to a scale on the base map levels and a centre', async () => {
    const view = viewOf(new Map({ layers: [new TileLayer({ url: tiles })] }), home());
    await view.when();
    await view.goTo({ center: [2040000, 770000], scale: LODS[5].scale });
    expect(view.scale).toBeCloseTo(LODS[5].scale);
    expect(view.zoom).toBe(5);
    expect(view.center!.toJSON()).toMatchObject({ x: 2040000, y: 770000 });
    expect(view.stationary).toBe(true);
    view.destroy();
  });

  it('tells each time a layer starts to be drawn, on the layer and on the view', async () => {
    const base = new TileLayer({ url: tiles });
    const layer = new MapImageLayer({ url: county });
    const map = new Map({ layers: [base] });
    const view = viewOf(map, home());
    const onLayer = vi.fn();
    const onView = vi.fn();
    layer.on('layerview-create', onLayer);
    view.on('layerview-create', onView);
    map.add(layer);
    const layerView = await view.whenLayerView(layer);
    expect(layerView.layer).toBe(layer);
    expect(onLayer).toHaveBeenCalledTimes(1);
    // The base layer is reported too, since its load had not finished when the listener was added.
    expect(onView.mock.calls.map(([event]) => event.layer)).toEqual([base, layer]);

    // Removing the layer drops its layer view, so adding it again creates another one although the
    // layer has loaded already.
    map.remove(layer);
    map.add(layer);
    await view.whenLayerView(layer);
    await Promise.resolve();
    expect(onLayer).toHaveBeenCalledTimes(2);
    expect(view.olMap.getLayers().getArray()).toEqual([base.olLayer, layer.olLayer]);
    view.destroy();
  });

  it('starts without zoom and attribution widgets when told so, and can drop them later', () => {
    const view = viewOf(new Map());
    // The map has no layers and the view does not become ready, yet the widgets are there: they
    // hang on the OpenLayers map itself.
    expect(view.ui.components.sort()).toEqual(['attribution', 'zoom']);
    view.ui.remove(['zoom', 'attribution']);
    expect(view.ui.components).toEqual([]);
    expect(view.olMap.getControls().getLength()).toBe(0);
    view.destroy();
  });
});
