import type { EsriModules } from './esri.service';
import type { GraphicsLayer, Map as KitMap } from './kit';
import type { ParcelFeature } from './parcel-feature';

const HIGHLIGHT_COLOR = '#f86abd';

/**
 * Outlines the parcel on a map copy unless the page map's selection (copied with it) already shows it,
 * as when the parcel was opened from a list rather than tapped on the map.
 */
export function highlightUnlessSelected(esri: EsriModules, copy: KitMap, parcel: ParcelFeature, selection: GraphicsLayer | undefined): void {
  const geometry = parcel.geometry;
  if (!geometry || selection?.graphics.find((graphic) => graphic.geometry === geometry)) return;
  const { Color, Graphic, GraphicsLayer, SimpleFillSymbol, SimpleLineSymbol } = esri;
  const fill = new Color(HIGHLIGHT_COLOR);
  fill.a = 0.1;
  const outline = new SimpleLineSymbol({ style: 'solid', color: new Color(HIGHLIGHT_COLOR), width: 2 });
  copy.add(new GraphicsLayer({ graphics: [new Graphic({ geometry, symbol: new SimpleFillSymbol({ style: 'solid', color: fill, outline }) })] }));
}
