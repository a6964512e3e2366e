/*
 * Models a point marker by shape, colour, size and optional outline, and converts it to and from
 * Esri JSON. Missing properties are filled in by the constructor, while fromJSON passes explicit
 * values for a missing colour or outline so that those defaults stay out of service data. Rotation
 * and offsets are not kept.
 */
import { Color, toColor, type ColorLike } from './color';
import { SimpleLineSymbol, toLineSymbol, type SimpleLineSymbolJSON, type SimpleLineSymbolProperties } from './simple-line-symbol';

export type MarkerStyle = 'circle' | 'square' | 'diamond' | 'cross' | 'x';

export interface SimpleMarkerSymbolJSON {
  type: 'esriSMS';
  style: string;
  color: number[] | null;
  size: number;
  angle: number;
  xoffset: number;
  yoffset: number;
  outline?: SimpleLineSymbolJSON;
}

export interface SimpleMarkerSymbolProperties {
  style?: MarkerStyle;
  color?: ColorLike;
  /** Size in points. */
  size?: number;
  outline?: SimpleLineSymbol | SimpleLineSymbolProperties | null;
}

const ESRI_STYLES: Record<MarkerStyle, string> = {
  circle: 'esriSMSCircle',
  square: 'esriSMSSquare',
  diamond: 'esriSMSDiamond',
  cross: 'esriSMSCross',
  x: 'esriSMSX',
};

/** A point drawn as a circle, square, diamond, cross or x. */
export class SimpleMarkerSymbol {
  readonly type = 'simple-marker' as const;
  style: MarkerStyle;
  color: Color;
  size: number;
  outline: SimpleLineSymbol | null;

  constructor(props: SimpleMarkerSymbolProperties = {}) {
    this.style = props.style ?? 'circle';
    this.color = toColor(props.color, [255, 255, 255, 0.25])!;
    this.size = props.size ?? 12;
    this.outline = toLineSymbol(props.outline === undefined ? { width: 1 } : props.outline);
  }

  static fromJSON(json: SimpleMarkerSymbolJSON): SimpleMarkerSymbol {
    // Searches the table backwards from Esri name to style; an unknown name is drawn as a circle.
    const style = (Object.keys(ESRI_STYLES) as MarkerStyle[]).find((key) => ESRI_STYLES[key] === json.style) ?? 'circle';
    return new SimpleMarkerSymbol({
      style,
      color: Color.fromJSON(json.color) ?? [0, 0, 0, 0],
      size: json.size,
      outline: json.outline ? SimpleLineSymbol.fromJSON(json.outline) : null,
    });
  }

  clone(): SimpleMarkerSymbol {
    // The outline is cloned too, since toLineSymbol would otherwise put this marker's own line
    // into the copy.
    return new SimpleMarkerSymbol({ style: this.style, color: this.color.clone(), size: this.size, outline: this.outline?.clone() ?? null });
  }

  /**
   * Angle and offsets are written as 0 whatever the marker was read from.
   */
  toJSON(): SimpleMarkerSymbolJSON {
    const json: SimpleMarkerSymbolJSON = {
      type: 'esriSMS',
      style: ESRI_STYLES[this.style],
      color: this.color.toJSON(),
      size: this.size,
      angle: 0,
      xoffset: 0,
      yoffset: 0,
    };
    // The key is left out when there is no outline, which fromJSON reads back as null.
    if (this.outline) json.outline = this.outline.toJSON();
    return json;
  }
}
