/*
 * Binds a geometry, a symbol and a set of attributes into one object whose changes can be watched.
 * Geometry, symbol and visibility sit behind setters that store the new value and then notify,
 * which is how a drawing follows the graphic. Copies are made through the JSON form.
 */
import { Observable } from './core/observable';
import type { Geometry } from './geometry/geometry';
import { geometryFromJSON, type GeometryJSON } from './geometry/from-json';
import { symbolFromJSON, type Symbol, type SymbolJSON } from './symbols/symbol';

export type Attributes = Record<string, any>;

export interface GraphicJSON {
  geometry: GeometryJSON | null;
  symbol: SymbolJSON | null;
  attributes: Attributes;
}

export interface GraphicProperties {
  geometry?: Geometry | null;
  symbol?: Symbol | null;
  attributes?: Attributes | null;
  visible?: boolean;
}

/** A geometry with its symbol and attributes: a drawn shape or a feature of a layer. */
export class Graphic extends Observable {
  /**
   * A plain field: replacing it or editing an entry notifies nobody.
   */
  attributes: Attributes;
  /** The layer that holds the graphic, if any. */
  layer: unknown = null;
  private geometryValue: Geometry | null;
  private symbolValue: Symbol | null;
  private visibleValue: boolean;

  constructor(props: GraphicProperties = {}) {
    super();
    this.geometryValue = props.geometry ?? null;
    this.symbolValue = props.symbol ?? null;
    // Kept by reference, so the caller's object and the graphic's are the same; fromJSON passes a
    // shallow copy instead.
    this.attributes = props.attributes ?? {};
    this.visibleValue = props.visible ?? true;
  }

  static fromJSON(json: Partial<GraphicJSON>): Graphic {
    return new Graphic({
      geometry: geometryFromJSON(json.geometry),
      symbol: symbolFromJSON(json.symbol),
      attributes: { ...(json.attributes ?? {}) },
    });
  }

  get geometry(): Geometry | null {
    return this.geometryValue;
  }

  set geometry(value: Geometry | null) {
    const old = this.geometryValue;
    // Stored before notify, so a watcher that reads the graphic back, as GraphicFeatures does,
    // finds the new value.
    this.geometryValue = value;
    this.notify('geometry', old);
  }

  get symbol(): Symbol | null {
    return this.symbolValue;
  }

  set symbol(value: Symbol | null) {
    const old = this.symbolValue;
    this.symbolValue = value;
    this.notify('symbol', old);
  }

  get visible(): boolean {
    return this.visibleValue;
  }

  set visible(value: boolean) {
    const old = this.visibleValue;
    this.visibleValue = value;
    this.notify('visible', old);
  }

  /**
   * Visibility and layer are not part of the JSON, so the copy starts visible and with no layer.
   */
  clone(): Graphic {
    return Graphic.fromJSON(this.toJSON());
  }

  toJSON(): GraphicJSON {
    return {
      geometry: (this.geometryValue?.toJSON() as GeometryJSON | undefined) ?? null,
      symbol: this.symbolValue?.toJSON() ?? null,
      attributes: { ...this.attributes },
    };
  }
}
