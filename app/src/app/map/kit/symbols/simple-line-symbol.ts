/*
 * Models a line's style, colour and width, and converts them to and from Esri JSON. The fill and
 * marker symbols use it for their outlines through toLineSymbol, which accepts a finished symbol
 * or plain properties.
 */
import { Color, toColor, type ColorLike } from './color';

export type LineStyle = 'solid' | 'dash' | 'dot' | 'dash-dot' | 'none';

export interface SimpleLineSymbolJSON {
  type: 'esriSLS';
  style: string;
  color: number[] | null;
  width: number;
}

export interface SimpleLineSymbolProperties {
  style?: LineStyle;
  color?: ColorLike;
  /** Width in points. */
  width?: number;
}

/**
 * Read in both directions: toJSON looks up the name by key and fromJSON searches for the key by
 * name, so the names must stay distinct.
 */
const ESRI_STYLES: Record<LineStyle, string> = {
  solid: 'esriSLSSolid',
  dash: 'esriSLSDash',
  dot: 'esriSLSDot',
  'dash-dot': 'esriSLSDashDot',
  none: 'esriSLSNull',
};

/** A line of one colour and width. */
export class SimpleLineSymbol {
  readonly type = 'simple-line' as const;
  style: LineStyle;
  color: Color;
  width: number;

  constructor(props: SimpleLineSymbolProperties = {}) {
    this.style = props.style ?? 'solid';
    this.color = toColor(props.color, [0, 0, 0, 1])!;
    this.width = props.width ?? 0.75;
  }

  static fromJSON(json: SimpleLineSymbolJSON): SimpleLineSymbol {
    // A style name outside the table, such as esriSLSDashDotDot, falls back to solid.
    const style = (Object.keys(ESRI_STYLES) as LineStyle[]).find((key) => ESRI_STYLES[key] === json.style) ?? 'solid';
    return new SimpleLineSymbol({ style, color: Color.fromJSON(json.color) ?? [0, 0, 0, 0], width: json.width });
  }

  clone(): SimpleLineSymbol {
    return new SimpleLineSymbol({ style: this.style, color: this.color.clone(), width: this.width });
  }

  toJSON(): SimpleLineSymbolJSON {
    return { type: 'esriSLS', style: ESRI_STYLES[this.style], color: this.color.toJSON(), width: this.width };
  }
}

/** An outline from a symbol or its properties. */
export function toLineSymbol(value: SimpleLineSymbol | SimpleLineSymbolProperties | null | undefined): SimpleLineSymbol | null {
  if (value === null) return null;
  // The same instance is returned, so two symbols given one outline share it.
  if (value instanceof SimpleLineSymbol) return value;
  // Undefined ends up here too and yields a line with all the defaults.
  return new SimpleLineSymbol(value);
}
