/*
 * Translates the kit's symbols into OpenLayers styles. toOlStyle branches on the symbol's type,
 * and both markers and fills pass their outlines through the same stroke helper that draws plain
 * lines. Sizes and widths are multiplied by PX_PER_POINT on the way, so symbols keep points
 * throughout.
 */
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Icon from 'ol/style/Icon';
import RegularShape from 'ol/style/RegularShape';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { SimpleLineSymbol } from './simple-line-symbol';
import type { SimpleMarkerSymbol } from './simple-marker-symbol';
import type { Symbol } from './symbol';

/** Symbol sizes are in points, as in service renderers; the screen draws in CSS pixels. */
export const PX_PER_POINT = 4 / 3;

function stroke(line: SimpleLineSymbol | null): Stroke | undefined {
  // Undefined means that OpenLayers draws no line at all.
  if (!line || line.style === 'none' || line.width <= 0) return undefined;
  const width = line.width * PX_PER_POINT;
  // Dash lengths grow with the line: a 1.5 point dashed line is 2 pixels wide and gets dashes of 8
  // with gaps of 6.
  const dash = line.style === 'dash' ? [4 * width, 3 * width] : line.style === 'dot' ? [width, 3 * width] : line.style === 'dash-dot' ? [4 * width, 3 * width, width, 3 * width] : undefined;
  return new Stroke({ color: line.color.toRgba(), width, lineDash: dash });
}

function marker(symbol: SimpleMarkerSymbol) {
  // A 12 point marker is 16 pixels across, so its radius is 8.
  const radius = (symbol.size * PX_PER_POINT) / 2;
  const fill = new Fill({ color: symbol.color.toRgba() });
  const outline = stroke(symbol.outline);
  switch (symbol.style) {
    case 'circle':
      return new CircleStyle({ radius, fill, stroke: outline });
    case 'square':
      // The radius of a RegularShape reaches its corners, so a square with 16 pixel sides needs 8
      // * √2, about 11.3; the quarter-pi turn sets those sides level.
      return new RegularShape({ points: 4, radius: radius * Math.SQRT2, angle: Math.PI / 4, fill, stroke: outline });
    case 'diamond':
      return new RegularShape({ points: 4, radius, angle: 0, fill, stroke: outline });
    case 'cross':
      // An inner radius of 0 folds the shape into four bare arms with no area to fill, so without
      // an outline a thin stroke in the symbol's own colour keeps it visible.
      return new RegularShape({ points: 4, radius, radius2: 0, angle: 0, stroke: outline ?? new Stroke({ color: symbol.color.toRgba(), width: 1 }) });
    case 'x':
      return new RegularShape({ points: 4, radius, radius2: 0, angle: Math.PI / 4, stroke: outline ?? new Stroke({ color: symbol.color.toRgba(), width: 1 }) });
  }
}

/** The OpenLayers style that draws a symbol. */
export function toOlStyle(symbol: Symbol): Style {
  switch (symbol.type) {
    case 'simple-marker':
      return new Style({ image: marker(symbol) });
    case 'picture-marker':
      return new Style({
        image: new Icon({ src: symbol.url, width: symbol.width * PX_PER_POINT, height: symbol.height * PX_PER_POINT }),
      });
    case 'simple-line':
      return new Style({ stroke: stroke(symbol) });
    case 'simple-fill':
      return new Style({
        fill: symbol.style === 'none' ? undefined : new Fill({ color: symbol.color.toRgba() }),
        stroke: stroke(symbol.outline),
      });
  }
}
