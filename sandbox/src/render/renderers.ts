import type { GeometryType } from '../gis/esri-geometry.ts';

/** Colours as ArcGIS writes them: [r, g, b, a] with 0..255 each. */
export type EsriColor = [number, number, number, number];

export interface EsriSymbol {
  type: string;
  style?: string;
  color?: EsriColor | null;
  width?: number;
  size?: number;
  outline?: EsriSymbol | null;
}

export interface EsriRenderer {
  type: string;
  symbol?: EsriSymbol;
  field1?: string;
  field?: string;
  defaultSymbol?: EsriSymbol | null;
  uniqueValueInfos?: Array<{ value: string | number; symbol: EsriSymbol }>;
  classBreakInfos?: Array<{ classMinValue?: number; classMaxValue: number; symbol: EsriSymbol }>;
  minValue?: number;
}

/** The renderer a layer gets when the service stores none, as ArcGIS would publish it. */
export function defaultRenderer(geometryType: GeometryType | null): EsriRenderer {
  switch (geometryType) {
    case 'esriGeometryPoint':
    case 'esriGeometryMultipoint':
      return {
        type: 'simple',
        symbol: { type: 'esriSMS', style: 'esriSMSCircle', color: [80, 80, 80, 255], size: 6, outline: { type: 'esriSLS', style: 'esriSLSSolid', color: [255, 255, 255, 255], width: 1 } },
      };
    case 'esriGeometryPolyline':
      return { type: 'simple', symbol: { type: 'esriSLS', style: 'esriSLSSolid', color: [110, 110, 110, 255], width: 1 } };
    default:
      return {
        type: 'simple',
        symbol: { type: 'esriSFS', style: 'esriSFSNull', color: null, outline: { type: 'esriSLS', style: 'esriSLSSolid', color: [110, 110, 110, 255], width: 0.4 } },
      };
  }
}

/** The symbol a renderer gives one feature; null when the feature is not drawn. */
export function symbolFor(renderer: EsriRenderer, attributes: Record<string, unknown>): EsriSymbol | null {
  switch (renderer.type) {
    case 'uniqueValue': {
      const value = attributes[renderer.field1 ?? ''];
      const info = renderer.uniqueValueInfos?.find((i) => String(i.value) === String(value));
      return info?.symbol ?? renderer.defaultSymbol ?? null;
    }
    case 'classBreaks': {
      const value = Number(attributes[renderer.field ?? '']);
      if (!Number.isFinite(value)) return renderer.defaultSymbol ?? null;
      let lower = renderer.minValue ?? -Infinity;
      for (const info of renderer.classBreakInfos ?? []) {
        const min = info.classMinValue ?? lower;
        if (value >= min && value <= info.classMaxValue) return info.symbol;
        lower = info.classMaxValue;
      }
      return renderer.defaultSymbol ?? null;
    }
    default:
      return renderer.symbol ?? null;
  }
}

/** The attribute fields a renderer reads. */
export function rendererFields(renderer: EsriRenderer): string[] {
  if (renderer.type === 'uniqueValue' && renderer.field1) return [renderer.field1];
  if (renderer.type === 'classBreaks' && renderer.field) return [renderer.field];
  return [];
}

/** The text symbol of road-name labels, drawn on exports and street tiles and published as labelingInfo. */
export const LABEL_SYMBOL = {
  type: 'esriTS',
  color: [40, 40, 40, 255] as EsriColor,
  haloColor: [255, 255, 255, 230] as EsriColor,
  haloSize: 1.5,
  font: { family: 'Arial', size: 8, style: 'normal', weight: 'bold', decoration: 'none' },
};
