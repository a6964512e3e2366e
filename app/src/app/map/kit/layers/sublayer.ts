import { Collection } from '../core/collection';
import { Observable } from '../core/observable';
import type { SimpleRenderer } from '../renderers/simple-renderer';

export interface SublayerProperties {
  id: number;
  title?: string;
  visible?: boolean;
  renderer?: SimpleRenderer | null;
  sublayers?: Iterable<Sublayer | SublayerProperties> | null;
  minScale?: number;
  maxScale?: number;
}

/** Where a sublayer's changes are reported (its map-image layer). */
export interface SublayerOwner {
  sublayerChanged(): void;
}

/** One layer of a map service: a leaf, or a group with child sublayers. */
export class Sublayer extends Observable {
  readonly id: number;
  title: string;
  minScale: number;
  maxScale: number;
  /** The child sublayers in service order; null for a leaf. */
  readonly sublayers: Collection<Sublayer> | null;
  /** The group that holds this sublayer; null at top level. */
  parent: Sublayer | null = null;
  owner: SublayerOwner | null = null;
  private visibleValue: boolean;
  private rendererValue: SimpleRenderer | null;

  constructor(props: SublayerProperties) {
    super();
    this.id = props.id;
    this.title = props.title ?? '';
    this.visibleValue = props.visible ?? true;
    this.rendererValue = props.renderer ?? null;
    this.minScale = props.minScale ?? 0;
    this.maxScale = props.maxScale ?? 0;
    const children = props.sublayers ? [...props.sublayers] : [];
    this.sublayers = children.length ? new Collection(children.map((child) => toSublayer(child))) : null;
    this.sublayers?.forEach((child) => (child.parent = this));
  }

  get visible(): boolean {
    return this.visibleValue;
  }

  set visible(value: boolean) {
    const old = this.visibleValue;
    this.visibleValue = value;
    this.owner?.sublayerChanged();
    this.notify('visible', old);
  }

  get renderer(): SimpleRenderer | null {
    return this.rendererValue;
  }

  set renderer(value: SimpleRenderer | null) {
    const old = this.rendererValue;
    this.rendererValue = value;
    this.owner?.sublayerChanged();
    this.notify('renderer', old);
  }

  get isLeaf(): boolean {
    return !this.sublayers;
  }

  /** This sublayer and every sublayer below it, depth first. */
  *walk(): Generator<Sublayer> {
    yield this;
    for (const child of this.sublayers ?? []) yield* child.walk();
  }

  /** Shown on the map: visible itself and inside visible groups. */
  get effectivelyVisible(): boolean {
    return this.visibleValue && (this.parent?.effectivelyVisible ?? true);
  }

  attach(owner: SublayerOwner): void {
    for (const sublayer of this.walk()) sublayer.owner = owner;
  }
}

export function toSublayer(value: Sublayer | SublayerProperties): Sublayer {
  return value instanceof Sublayer ? value : new Sublayer(value);
}
