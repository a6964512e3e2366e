/*
 * Mirrors graphics onto an OpenLayers vector source. Adding a graphic creates a feature and starts
 * three watches, and each of them leads back to update, which sets geometry and style anew from
 * the graphic's current state. The entries map ties each graphic to its feature and its watches,
 * so it has to change in step with the source.
 */
import OlFeature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import type Style from 'ol/style/Style';
import type { Handle } from '../core/observable';
import { toOlGeometry } from '../geometry/ol-geometry';
import type { Graphic } from '../graphic';
import { toOlStyle } from '../symbols/ol-style';
import { SimpleFillSymbol } from '../symbols/simple-fill-symbol';
import { SimpleLineSymbol } from '../symbols/simple-line-symbol';
import { SimpleMarkerSymbol } from '../symbols/simple-marker-symbol';
import type { Symbol } from '../symbols/symbol';

/**
 * Last resort when neither the graphic nor the fallback gives a symbol; the keys are the geometry
 * types that update looks up.
 */
const defaultSymbols = {
  point: new SimpleMarkerSymbol(),
  polyline: new SimpleLineSymbol(),
  polygon: new SimpleFillSymbol(),
  extent: new SimpleFillSymbol(),
};

interface Entry {
  feature: OlFeature;
  /**
   * Kept so that the watches can be ended when the graphic leaves.
   */
  handles: Handle[];
}

/** Keeps one OpenLayers feature per graphic on a vector source, following the graphic's changes. */
export class GraphicFeatures {
  private readonly entries = new Map<Graphic, Entry>();
  /**
   * One style per symbol object, shared by the graphics that use it. Since the object is the key,
   * a changed look needs a new symbol; weak keys let unused symbols be collected.
   */
  private readonly styles = new WeakMap<Symbol, Style>();

  constructor(
    private readonly source: VectorSource,
    private readonly fallbackSymbol: () => Symbol | null = () => null,
  ) {}

  add(graphic: Graphic): void {
    // A second add would create another feature and overwrite the entry that remove needs to find
    // the first.
    if (this.entries.has(graphic)) return;
    const feature = new OlFeature();
    const entry: Entry = {
      feature,
      handles: [
        graphic.watch('geometry', () => this.update(graphic, entry)),
        graphic.watch('symbol', () => this.update(graphic, entry)),
        graphic.watch('visible', () => this.update(graphic, entry)),
      ],
    };
    this.entries.set(graphic, entry);
    // Runs before addFeature, so the source receives a feature that already has its geometry and
    // style.
    this.update(graphic, entry);
    this.source.addFeature(feature);
  }

  remove(graphic: Graphic): void {
    const entry = this.entries.get(graphic);
    if (!entry) return;
    // Without this a removed graphic would go on updating a feature that is no longer shown.
    entry.handles.forEach((h) => h.remove());
    this.entries.delete(graphic);
    this.source.removeFeature(entry.feature);
  }

  clear(): void {
    for (const entry of this.entries.values()) entry.handles.forEach((h) => h.remove());
    this.entries.clear();
    // The true asks for the fast clear, which sends no removal event per feature.
    this.source.clear(true);
    this.source.changed();
  }

  /** Applies the current symbols again (after the fallback symbol changed). */
  restyle(): void {
    for (const [graphic, entry] of this.entries) this.update(graphic, entry);
  }

  private update(graphic: Graphic, entry: Entry): void {
    const geometry = graphic.geometry;
    entry.feature.setGeometry(geometry ? toOlGeometry(geometry) : undefined);
    // The graphic's own symbol wins, then the fallback, then the default for its geometry type.
    const symbol = graphic.symbol ?? this.fallbackSymbol() ?? (geometry ? defaultSymbols[geometry.type] : null);
    entry.feature.setStyle(graphic.visible && symbol ? this.styleOf(symbol) : null);
  }

  private styleOf(symbol: Symbol): Style {
    let style = this.styles.get(symbol);
    if (!style) this.styles.set(symbol, (style = toOlStyle(symbol)));
    return style;
  }
}
