/*
 * Checks that colours, symbols and graphics keep their values on the way to Esri JSON and back,
 * and that symbols become OpenLayers styles of the right size and colour. The same pink runs
 * through the cases with different alphas, because the two forms scale alpha differently: 0 to 1
 * inside a Color, 0 to 255 in the JSON.
 */
import { describe, expect, it } from 'vitest';
import { Polygon } from './geometry/polygon';
import { Graphic } from './graphic';
import { SimpleRenderer } from './renderers/simple-renderer';
import { Color } from './symbols/color';
import { toOlStyle } from './symbols/ol-style';
import { PictureMarkerSymbol } from './symbols/picture-marker-symbol';
import { SimpleFillSymbol } from './symbols/simple-fill-symbol';
import { SimpleLineSymbol } from './symbols/simple-line-symbol';
import { SimpleMarkerSymbol } from './symbols/simple-marker-symbol';
import { symbolFromJSON } from './symbols/symbol';

/**
 * Makes a new Color on each call because alpha is set on the instance; a shared one would carry
 * the last alpha into the other cases.
 */
const pink = (alpha: number) => {
  const color = new Color('#f86abd');
  color.a = alpha;
  return color;
};

describe('colours', () => {
  it.each([
    ['#f86abd', [248, 106, 189, 1]],
    ['#FFF', [255, 255, 255, 1]],
    ['rgba(1, 2, 3, 0.4)', [1, 2, 3, 0.4]],
    [[255, 255, 255, 0.4], [255, 255, 255, 0.4]],
  ])('%s', (input, rgba) => expect(new Color(input as string).toRgba()).toEqual(rgba));

  it('writes alpha as 0 to 255 in Esri JSON and reads it back', () => {
    // 0.4 * 255 = 102; the three colour channels stay as they are.
    expect(pink(0.4).toJSON()).toEqual([248, 106, 189, 102]);
    expect(Color.fromJSON([248, 106, 189, 102])!.a).toBeCloseTo(0.4, 2);
    // Zero must stay zero and not be taken for a missing alpha that falls back to opaque.
    expect(pink(0).toJSON()[3]).toBe(0);
  });

  it('refuses what is not a colour', () => expect(() => new Color('pinkish')).toThrow());
});

describe('graphics and symbols in Esri JSON', () => {
  const outline = new SimpleLineSymbol({ style: 'solid', color: '#f86abd', width: 2 });
  const symbols = [
    new SimpleFillSymbol({ style: 'solid', color: pink(0.1), outline }),
    new SimpleMarkerSymbol({ style: 'circle', size: 15, color: '#f86abd', outline: { color: '#ffffff', width: 2 } }),
    new SimpleLineSymbol({ style: 'dash', color: '#ffffff', width: 3 }),
    new PictureMarkerSymbol({ url: 'assets/img/You are here.svg', width: 24, height: 24 }),
  ];

  it.each(symbols.map((symbol) => [symbol.type, symbol]))('%s survives the round trip', (_type, symbol) => {
    const json = symbol.toJSON();
    // Going through a string leaves plain data only, as a stored or sent symbol would be, so the
    // type has to be found from the JSON alone.
    expect(symbolFromJSON(JSON.parse(JSON.stringify(json)))!.toJSON()).toEqual(json);
  });

  it('copies a selection graphic with geometry, symbol and attributes, and the copy is independent', () => {
    const geometry = new Polygon({ rings: [[[0, 0], [0, 10], [10, 10], [0, 0]]], spatialReference: { wkid: 2236 } });
    const original = new Graphic({ geometry, symbol: symbols[0], attributes: { OBJECTID: 7, PIN_18: '01-02', _parcelphoto: 'noPhoto' } });
    const copy = Graphic.fromJSON(JSON.parse(JSON.stringify(original.toJSON())));

    expect(copy.toJSON()).toEqual(original.toJSON());
    expect(copy.geometry!.spatialReference!.wkid).toBe(2236);
    copy.attributes['requestPhoto'] = true;
    // The deepest value is changed on purpose: a copy that shared the rings or a single vertex
    // array would put this 5 into the original as well.
    (copy.geometry as Polygon).rings[0][0][0] = 5;
    expect(original.attributes['requestPhoto']).toBeUndefined();
    // The graphic keeps the polygon it was given by reference, so this variable is the original's
    // own geometry.
    expect(geometry.rings[0][0][0]).toBe(0);
  });

  it('keeps a renderer with an invisible fill and a 40 % outline as ArcGIS JSON', () => {
    const renderer = new SimpleRenderer({
      symbol: new SimpleFillSymbol({ color: pink(0), outline: new SimpleLineSymbol({ color: [255, 255, 255, 0.4], width: 2 }) }),
    });
    // The fill is given no style, so the expected esriSFSSolid comes from the default. The
    // outline's alpha of 0.4 becomes 102.
    expect(renderer.toJSON()).toMatchObject({
      type: 'simple',
      symbol: { type: 'esriSFS', style: 'esriSFSSolid', color: [248, 106, 189, 0], outline: { type: 'esriSLS', style: 'esriSLSSolid', color: [255, 255, 255, 102], width: 2 } },
    });
  });
});

describe('OpenLayers styles', () => {
  it('draws sizes given in points as pixels', () => {
    const marker = toOlStyle(new SimpleMarkerSymbol({ size: 15, color: '#f86abd', outline: { color: '#ffffff', width: 2 } }));
    // The cast names just the two getters used here, since getImage is typed as the general image
    // style.
    const circle = marker.getImage() as unknown as { getRadius(): number; getStroke(): { getWidth(): number } };
    // At 4/3 pixels to a point, size 15 is a diameter of 20 pixels, so the radius is 10; the
    // outline's 2 points become 8/3 pixels.
    expect(circle.getRadius()).toBeCloseTo(10);
    expect(circle.getStroke().getWidth()).toBeCloseTo(8 / 3);
  });

  it('draws an invisible fill with its alpha', () => {
    const style = toOlStyle(new SimpleFillSymbol({ color: pink(0), outline: { color: '#fff', width: 1 } }));
    // The fill has to exist with alpha 0 rather than be left out.
    expect(style.getFill()!.getColor()).toEqual([248, 106, 189, 0]);
  });
});
