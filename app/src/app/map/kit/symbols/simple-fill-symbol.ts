/*
 * Models a filled area and its optional outline, and converts both to and from Esri JSON. Colour
 * and outline handling is left to the colour and line symbol helpers, which may return the
 * caller's own objects, so clone copies both.
 */
import { Color, toColor, type ColorLike } from './color';
import { SimpleLineSymbol, toLineSymbol, type SimpleLineSymbolJSON, type SimpleLineSymbolProperties } from './simple-line-symbol';

export type FillStyle = 'solid' | 'none';

export interface SimpleFillSymbolJSON {
  type: 'esriSFS';
  style: string;
  color: number[] | null;
  outline?: SimpleLineSymbolJSON;
}

export interface SimpleFillSymbolProperties {
  style?: FillStyle;
  color?: ColorLike;
  outline?: SimpleLineSymbol | SimpleLineSymbolProperties | null;
}

/** An area filled with one colour, with an optional outline. */
export class SimpleFillSymbol {
  readonly type = 'simple-fill' as const;
  style: FillStyle;
  color: Color;
  outline: SimpleLineSymbol | null;

  constructor(props: SimpleFillSymbolProperties = {}) {
    this.style = props.style ?? 'solid';
    this.color = toColor(props.color, [0, 0, 0, 0.25])!;
    // Undefined and null differ here: leaving the outline out gives the default 0.75 point black
    // line, while null means no outline.
    this.outline = toLineSymbol(props.outline === undefined ? {} : props.outline);
  }

  static fromJSON(json: SimpleFillSymbolJSON): SimpleFillSymbol {
    return new SimpleFillSymbol({
      style: json.style === 'esriSFSNull' ? 'none' : 'solid',
      color: Color.fromJSON(json.color) ?? [0, 0, 0, 0],
      outline: json.outline ? SimpleLineSymbol.fromJSON(json.outline) : null,
    });
  }

  clone(): SimpleFillSymbol {
    return new SimpleFillSymbol({ style: this.style, color: this.color.clone(), outline: this.outline?.clone() ?? null });
  }

  toJSON(): SimpleFillSymbolJSON {
    const json: SimpleFillSymbolJSON = {
      type: 'esriSFS',
      style: this.style === 'none' ? 'esriSFSNull' : 'esriSFSSolid',
      color: this.color.toJSON(),
    };
    if (this.outline) json.outline = this.outline.toJSON();
    return json;
  }
}
