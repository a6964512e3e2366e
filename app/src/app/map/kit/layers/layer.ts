import type BaseLayer from 'ol/layer/Base';
import { Observable } from '../core/observable';
import type { Extent } from '../geometry/extent';
import type { SpatialReference } from '../geometry/spatial-reference';

export type LayerType = 'tile' | 'map-image' | 'feature' | 'graphics';

export interface LayerProperties {
  id?: string | number;
  title?: string | null;
  visible?: boolean;
}

/** Tells that a view started drawing a layer ("layerview-create"). */
export interface LayerView {
  layer: Layer;
  view: unknown;
}

let layerCounter = 0;

/** What every layer has: id, title, visibility, loading from its service, its drawing layer. */
export abstract class Layer extends Observable {
  abstract readonly type: LayerType;
  id: string | number;
  title: string | null;
  spatialReference: SpatialReference | null = null;
  fullExtent: Extent | null = null;
  loaded = false;
  loadError: unknown = null;
  /** The OpenLayers layer that draws this layer. */
  abstract readonly olLayer: BaseLayer;
  private visibleValue: boolean;
  private loading: Promise<this> | null = null;

  protected constructor(props: LayerProperties) {
    super();
    this.id = props.id ?? `layer-${++layerCounter}`;
    this.title = props.title ?? null;
    this.visibleValue = props.visible ?? true;
  }

  get visible(): boolean {
    return this.visibleValue;
  }

  set visible(value: boolean) {
    const old = this.visibleValue;
    this.visibleValue = value;
    this.olLayer.setVisible(this.drawn());
    this.notify('visible', old);
  }

  /** Loads the layer's description once; later calls give the same result. */
  load(): Promise<this> {
    this.loading ??= this.loadDescription().then(
      () => {
        this.loaded = true;
        this.notify('loaded', false);
        return this;
      },
      (error) => {
        this.loadError = error;
        throw error;
      },
    );
    return this.loading;
  }

  when(): Promise<this> {
    return this.load();
  }

  /** Called by a view once it draws this layer. */
  layerViewCreated(layerView: LayerView): void {
    this.emit('layerview-create', { view: layerView.view, layerView });
  }

  /** Whether the drawing layer is shown; subclasses may hide it when there is nothing to draw. */
  protected drawn(): boolean {
    return this.visibleValue;
  }

  protected applyOlState(): void {
    this.olLayer.setVisible(this.drawn());
  }

  protected abstract loadDescription(): Promise<void>;
}
