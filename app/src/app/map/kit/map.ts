import { Collection } from './core/collection';
import { Observable } from './core/observable';
import type { Layer } from './layers/layer';

export interface MapProperties {
  layers?: Iterable<Layer>;
}

/** The layers a view shows, bottom first. The kit has no vendor base maps: base maps are tiled layers. */
export class Map extends Observable {
  readonly layers: Collection<Layer>;

  constructor(props: MapProperties = {}) {
    super();
    this.layers = new Collection(props.layers ?? []);
  }

  /** Adds a layer at `index` (on top by default); a layer already on the map stays where it is. */
  add(layer: Layer, index?: number): void {
    if (!this.layers.includes(layer)) this.layers.add(layer, index);
  }

  addMany(layers: Iterable<Layer>, index?: number): void {
    this.layers.addMany([...layers].filter((layer) => !this.layers.includes(layer)), index);
  }

  remove(layer: Layer | null | undefined): Layer | undefined {
    return layer ? this.layers.remove(layer) : undefined;
  }

  removeAll(): Layer[] {
    return this.layers.removeAll();
  }

}
