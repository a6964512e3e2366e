import type { EsriColor, EsriSymbol } from './renderers.ts';

/** A symbol as canvas settings: what to fill, what to stroke, how wide, which dashes. */
export interface CanvasStyle {
  fill: string | null;
  stroke: string | null;
  /** Stroke width in pixels. */
  lineWidth: number;
  dash: number[];
  /** Marker size in pixels and shape, for point symbols. */
  markerSize: number;
  marker: 'circle' | 'square' | 'diamond' | 'cross' | 'x' | 'triangle';
}

export function cssColor(color: EsriColor | null | undefined, opacity = 1): string | null {
  if (!color) return null;
  const [r, g, b, a = 255] = color;
  const alpha = (a / 255) * opacity;
  return alpha <= 0 ? null : `rgba(${r},${g},${b},${alpha.toFixed(3)})`;
}

const DASHES: Record<string, number[]> = {
  esriSLSDash: [4, 3],
  esriSLSDot: [1, 2],
  esriSLSDashDot: [4, 2, 1, 2],
  esriSLSDashDotDot: [4, 2, 1, 2, 1, 2],
  esriSLSLongDash: [8, 3],
  esriSLSShortDash: [3, 2],
};

const MARKERS: Record<string, CanvasStyle['marker']> = {
  esriSMSCircle: 'circle',
  esriSMSSquare: 'square',
  esriSMSDiamond: 'diamond',
  esriSMSCross: 'cross',
  esriSMSX: 'x',
  esriSMSTriangle: 'triangle',
};

function lineOf(symbol: EsriSymbol | null | undefined, pxPerPt: number, opacity: number): Pick<CanvasStyle, 'stroke' | 'lineWidth' | 'dash'> {
  if (!symbol || symbol.style === 'esriSLSNull' || !symbol.width) return { stroke: null, lineWidth: 0, dash: [] };
  const lineWidth = Math.max(0.5, symbol.width * pxPerPt);
  const stroke = cssColor(symbol.color, opacity);
  const dash = (DASHES[symbol.style ?? ''] ?? []).map((d) => d * lineWidth);
  return { stroke, lineWidth, dash };
}

/** Canvas settings for an Esri symbol (esriSFS, esriSLS, esriSMS) at a density and layer opacity. */
export function canvasStyle(symbol: EsriSymbol, pxPerPt: number, opacity: number): CanvasStyle {
  const none: CanvasStyle = { fill: null, stroke: null, lineWidth: 0, dash: [], markerSize: 0, marker: 'circle' };
  switch (symbol.type) {
    case 'esriSLS':
      return { ...none, ...lineOf(symbol, pxPerPt, opacity) };
    case 'esriSFS': {
      // Hatched fills are drawn as a light tint of their colour.
      const fill = symbol.style === 'esriSFSNull' ? null : cssColor(symbol.color, symbol.style === 'esriSFSSolid' || !symbol.style ? opacity : opacity * 0.35);
      return { ...none, fill, ...lineOf(symbol.outline, pxPerPt, opacity) };
    }
    case 'esriSMS':
      return {
        ...none,
        fill: cssColor(symbol.color, opacity),
        ...lineOf(symbol.outline, pxPerPt, opacity),
        markerSize: (symbol.size ?? 6) * pxPerPt,
        marker: MARKERS[symbol.style ?? ''] ?? 'circle',
      };
    default:
      return { ...none, fill: cssColor([128, 128, 128, 255], opacity), markerSize: 8 * pxPerPt };
  }
}

export function isVisible(style: CanvasStyle): boolean {
  return style.fill !== null || style.stroke !== null;
}
