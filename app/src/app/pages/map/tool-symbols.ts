import type { EsriModules } from '../../map/esri.service';
import type { Color, SimpleMarkerSymbol } from '../../map/kit';

/** The app's highlight colour: the selection, the vertex markers and the drawings. */
export const HIGHLIGHT_COLOR = '#f86abd';

export function kitColour(esri: EsriModules, hex: string, alpha: number): Color {
  const colour = new esri.Color(hex);
  colour.a = alpha;
  return colour;
}

/** The marker at every placed vertex, measuring or drawing: a pink circle with a white outline. */
export function vertexMarker(esri: EsriModules): SimpleMarkerSymbol {
  return new esri.SimpleMarkerSymbol({ style: 'circle', size: 15, color: HIGHLIGHT_COLOR, outline: { style: 'solid', color: '#ffffff', width: 2 } });
}
