/*
 * Draws whatever its graphics collection holds. The collection is the one source of truth: the
 * methods here change only the collection, and its change listener passes additions and removals
 * on to the drawing and keeps each graphic's layer field current.
 */
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Collection, type CollectionChange } from '../core/collection';
import type { Graphic } from '../graphic';
import { GraphicFeatures } from './graphic-features';
import { Layer, type LayerProperties } from './layer';

export interface GraphicsLayerProperties extends LayerProperties {
  graphics?: Iterable<Graphic>;
}

/** Graphics drawn by the app itself, each with its own symbol. */
export class GraphicsLayer extends Layer {
  readonly type = 'graphics' as const;
  readonly graphics = new Collection<Graphic>();
  readonly olLayer: VectorLayer<VectorSource>;
  private readonly drawing: GraphicFeatures;

  constructor(props: GraphicsLayerProperties = {}) {
    super(props);
    const source = new VectorSource();
    // Both options redraw the graphics during animations and interactions instead of waiting for
    // the end, at the price of more work per frame.
    this.olLayer = new VectorLayer({ source, updateWhileAnimating: true, updateWhileInteracting: true });
    this.drawing = new GraphicFeatures(source);
    this.graphics.on('change', (change: CollectionChange<Graphic>) => {
      // Removals come first, so a graphic that one change both removes and adds ends up drawn and
      // owned.
      change.removed.forEach((graphic) => {
        this.drawing.remove(graphic);
        // Cleared only while it still points here; a graphic already taken over by another layer
        // keeps that owner.
        if (graphic.layer === this) graphic.layer = null;
      });
      change.added.forEach((graphic) => {
        graphic.layer = this;
        this.drawing.add(graphic);
      });
    });
    // Must follow the listener's registration, or the initial graphics would never reach the
    // drawing.
    if (props.graphics) this.graphics.addMany(props.graphics);
    this.applyOlState();
  }

  add(graphic: Graphic): void {
    if (!this.graphics.includes(graphic)) this.graphics.add(graphic);
  }

  addMany(graphics: Iterable<Graphic>): void {
    this.graphics.addMany([...graphics].filter((graphic) => !this.graphics.includes(graphic)));
  }

  remove(graphic: Graphic | null | undefined): void {
    if (graphic) this.graphics.remove(graphic);
  }

  removeAll(): void {
    this.graphics.removeAll();
  }

  /**
   * There is no service behind this layer, so nothing has to be fetched.
   */
  protected async loadDescription(): Promise<void> {}
}
