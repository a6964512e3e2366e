/*
 * Draws a map's layers through OpenLayers and offers position, conversion and events on top.
 * Changes to the layer collection go to `layersChanged`, which mirrors the drawing layers and
 * loads the added ones; each load leads to `chooseSystem` and, once a base is settled, to
 * `becomeReady`, which installs the real OpenLayers view. Before that `goTo` keeps just the latest
 * target in `pending`; afterwards it goes through `move`. The position getters read the OpenLayers
 * view and depend on `ready`. A layer view needs both a ready view and a loaded layer, whichever
 * comes last.
 */
import OlMap from 'ol/Map';
import View from 'ol/View';
import Attribution from 'ol/control/Attribution';
import type Control from 'ol/control/Control';
import Zoom from 'ol/control/Zoom';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import { get as getProjection, transformExtent } from 'ol/proj';
import type { Handle } from '../core/observable';
import { Observable } from '../core/observable';
import type { CollectionChange } from '../core/collection';
import { Extent } from '../geometry/extent';
import { Geometry } from '../geometry/geometry';
import { Point } from '../geometry/point';
import { metersPerUnit, SpatialReference } from '../geometry/spatial-reference';
import { Graphic } from '../graphic';
import type { Layer, LayerView } from '../layers/layer';
import { TileLayer } from '../layers/tile-layer';
import type { TileInfo } from '../layers/tile-info';
import type { Map } from '../map';
import { isViewEventType, ViewEvents, type ScreenPoint } from './view-events';

/**
 * Pixels set aside at each edge of the view's element; a side left out counts as 0. The view's
 * centre and extent refer to the area that remains.
 */
export interface Padding {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

export type UiComponent = 'zoom' | 'attribution';

export interface MapViewProperties {
  container: HTMLElement | string;
  map: Map;
  extent?: Extent;
  center?: Point;
  scale?: number;
  zoom?: number;
  padding?: Padding;
  constraints?: { rotationEnabled?: boolean; snapToZoom?: boolean };
  ui?: { components?: UiComponent[] };
}

/**
 * A geometry or list on its own is fitted into the view. Combined with a centre, scale or zoom it
 * is not fitted: the first geometry then merely supplies the centre when none is given.
 */
export type GoToTarget =
  | Geometry
  | Graphic
  | (Geometry | Graphic)[]
  | { target?: Geometry | Graphic | (Geometry | Graphic)[]; center?: Point | number[]; scale?: number; zoom?: number };

/**
 * A move is animated just when `duration` is above 0 and `animate` is not false; `animate: true`
 * alone still jumps.
 */
export interface GoToOptions {
  animate?: boolean;
  /** Milliseconds. */
  duration?: number;
}

/** Where the view is to go once it knows its system. */
interface PendingTarget {
  target: GoToTarget;
  options: GoToOptions;
  /**
   * Resolves the promise `goTo` gave out: after the move, when a later target replaces this one,
   * or when the view is destroyed.
   */
  done: () => void;
}

/** The default widgets of a view, which a page may remove. */
class ViewUi {
  /**
   * Written as `globalThis.Map` because `Map` means the kit's own map in this module.
   */
  private readonly controls = new globalThis.Map<UiComponent, Control>();

  constructor(
    private readonly olMap: OlMap,
    components: UiComponent[],
  ) {
    // Goes through the setter below, which creates the controls.
    this.components = components;
  }

  get components(): UiComponent[] {
    return [...this.controls.keys()];
  }

  set components(names: UiComponent[]) {
    // Works on the difference: a widget that stays in the list keeps its control, because `add`
    // ignores names already present.
    for (const name of this.components) if (!names.includes(name)) this.remove(name);
    for (const name of names) this.add(name);
  }

  add(name: UiComponent): void {
    if (this.controls.has(name)) return;
    const control = name === 'zoom' ? new Zoom() : new Attribution({ collapsible: true });
    this.controls.set(name, control);
    this.olMap.addControl(control);
  }

  remove(names: UiComponent | UiComponent[]): void {
    for (const name of Array.isArray(names) ? names : [names]) {
      const control = this.controls.get(name);
      if (!control) continue;
      this.olMap.removeControl(control);
      this.controls.delete(name);
    }
  }
}

/** The load events of an OpenLayers source. */
interface LoadEvents {
  on(type: string, listener: () => void): unknown;
  un(type: string, listener: () => void): void;
}

/**
 * OpenLayers expects the order top, right, bottom, left: `{ bottom: 270, right: 100 }` becomes [0,
 * 100, 270, 0].
 */
function paddingArray(padding: Padding): number[] {
  return [padding.top ?? 0, padding.right ?? 0, padding.bottom ?? 0, padding.left ?? 0];
}

/**
 * A graphic without a geometry gives null, which `move` filters out.
 */
function asGeometry(item: Geometry | Graphic): Geometry | null {
  return item instanceof Graphic ? item.geometry : item;
}

/**
 * Shows a map in a page element. The view works in the system of the map's bottom layer (the
 * base map), taking its levels of detail when it is tiled; until that layer has loaded, the
 * extent, centre or scale given to it are kept and applied once it can.
 */
export class MapView extends Observable {
  readonly map: Map;
  readonly container: HTMLElement;
  readonly olMap: OlMap;
  readonly ui: ViewUi;
  /**
   * Set in `becomeReady` and kept from then on, even when the base layer is removed later.
   */
  spatialReference: SpatialReference | null = null;
  ready = false;
  stationary = true;
  /** The tiling scheme the view's scales follow, when the base map is tiled. */
  tileInfo: TileInfo | null = null;
  private paddingValue: Padding;
  private readonly rotationEnabled: boolean;
  private readonly snapToZoom: boolean;
  private pending: PendingTarget | null = null;
  private readonly events: ViewEvents;
  private readonly layerViews = new globalThis.Map<Layer, LayerView>();
  /**
   * Callbacks of `whenLayerView` calls that came before the layer view; `createLayerView` takes a
   * layer's list out and resolves it.
   */
  private readonly layerViewWaiters = new globalThis.Map<Layer, ((layerView: LayerView) => void)[]>();
  private readonly handles: Handle[] = [];
  private destroyed = false;

  constructor(props: MapViewProperties) {
    super();
    const container = typeof props.container === 'string' ? document.getElementById(props.container) : props.container;
    if (!container) throw new Error(`No element ${String(props.container)} to show the map in`);
    this.container = container;
    this.map = props.map;
    this.paddingValue = { ...props.padding };
    this.rotationEnabled = props.constraints?.rotationEnabled ?? false;
    this.snapToZoom = props.constraints?.snapToZoom ?? true;
    // Begins with an empty OpenLayers view that `becomeReady` replaces; the `ready` checks in the
    // getters keep its values from callers. The control list is empty so that `ViewUi` alone
    // decides on widgets.
    this.olMap = new OlMap({
      target: container,
      controls: [],
      interactions: defaultInteractions({ altShiftDragRotate: this.rotationEnabled, pinchRotate: this.rotationEnabled }),
      view: new View(),
    });
    this.ui = new ViewUi(this.olMap, props.ui?.components ?? ['attribution', 'zoom']);
    this.events = new ViewEvents(this.olMap, (point) => this.toMap(point));

    this.olMap.on('movestart', () => this.setStationary(false));
    this.olMap.on('moveend', () => this.setStationary(true));
    this.olMap.on('change:size', () => this.notify('extent'));

    const initial = props.extent ?? (props.center || props.scale || props.zoom ? { center: props.center, scale: props.scale, zoom: props.zoom } : null);
    // The view is not ready yet, so this just stores the target. It must come before
    // `layersChanged` below, which can make the view ready straight away if a layer has loaded
    // already; without a stored target the view would go to the base layer's full extent.
    if (initial) void this.goTo(initial, { animate: false });

    this.handles.push(this.map.layers.on('change', (change: CollectionChange<Layer>) => this.layersChanged(change)));
    // Treats the layers already on the map as newly added, so they take the same route as later
    // ones.
    this.layersChanged({ added: this.map.layers.toArray(), removed: [] });
  }

  // ---- where the view looks

  get padding(): Padding {
    return { ...this.paddingValue };
  }

  set padding(value: Padding) {
    this.paddingValue = { ...value };
    // Before the view is ready the value is just kept; `becomeReady` hands it to the new
    // OpenLayers view.
    if (this.ready) this.olView.padding = paddingArray(this.paddingValue);
    this.notify('padding');
    this.notify('extent');
  }

  /** The part of the map shown inside the padding; null until the view is ready and has a size. */
  get extent(): Extent | null {
    const size = this.olMap.getSize();
    // A hidden element can have a size of 0 by 0, for which no extent can be given.
    if (!this.ready || !size || !size[0] || !size[1] || !this.olView.getCenter()) return null;
    // Without a size OpenLayers measures the viewport less the padding, about the padded centre.
    const [xmin, ymin, xmax, ymax] = this.olView.calculateExtent();
    return new Extent({ xmin, ymin, xmax, ymax, spatialReference: this.spatialReference });
  }

  set extent(value: Extent) {
    void this.goTo(value, { animate: false });
  }

  get center(): Point | null {
    const center = this.ready ? this.olView.getCenter() : undefined;
    return center ? new Point({ x: center[0], y: center[1], spatialReference: this.spatialReference }) : null;
  }

  set center(value: Point) {
    void this.goTo({ center: value }, { animate: false });
  }

  /** Map units per pixel. */
  get resolution(): number | null {
    return this.ready ? (this.olView.getResolution() ?? null) : null;
  }

  get scale(): number | null {
    const resolution = this.resolution;
    return resolution === null ? null : resolution / this.resolutionPerScale();
  }

  /** The level of detail shown (an index into the base map's levels when it is tiled). */
  get zoom(): number | null {
    return this.ready ? (this.olView.getZoom() ?? null) : null;
  }

  /** Degrees; held at 0 unless the view was made with rotation enabled. */
  get rotation(): number {
    return this.ready ? (this.olView.getRotation() * 180) / Math.PI : 0;
  }

  set rotation(degrees: number) {
    if (this.ready) this.olView.setRotation((degrees * Math.PI) / 180);
  }

  /** Resolves once the view knows its system. */
  when(): Promise<this> {
    if (this.ready) return Promise.resolve(this);
    return new Promise((resolve) => {
      // The watcher removes itself at its first call. While no layer supplies a system, the
      // promise stays pending.
      const handle = this.watch('ready', () => {
        handle.remove();
        resolve(this);
      });
    });
  }

  /**
   * Moves to a geometry, graphic(s), or a centre with a scale or zoom; with a duration the move is
   * animated. Resolves when the view has arrived.
   */
  goTo(target: GoToTarget, options: GoToOptions = {}): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (!this.ready) {
      return new Promise((resolve) => {
        // The replaced target is resolved, not rejected, so its caller carries on although that
        // move does not take place.
        this.pending?.done();
        this.pending = { target, options, done: resolve };
      });
    }
    return this.move(target, options);
  }

  // ---- screen and map

  /** The map location under a point of the view's element (pixels from its top left). */
  toMap(screen: ScreenPoint): Point | null {
    const size = this.olMap.getSize();
    const center = this.ready ? this.olView.getCenter() : undefined;
    const resolution = this.resolution;
    if (!size || !center || !resolution) return null;
    // The arithmetic below assumes north is up, so a turned view leaves the conversion to
    // OpenLayers, which has no answer before a frame has been drawn.
    if (this.olView.getRotation() !== 0) {
      const [x, y] = this.olMap.getCoordinateFromPixel([screen.x, screen.y]) ?? [];
      return x === undefined ? null : new Point({ x, y, spatialReference: this.spatialReference });
    }
    // Computed from the view's state rather than the last drawn frame, so the result is right
    // directly after a move.
    const [top, right, bottom, left] = paddingArray(this.paddingValue);
    // The view's centre sits in the middle of the padded area: 400 pixels wide with 60 left and 20
    // right puts it at 60 + 320 / 2 = 220.
    const centreX = left + (size[0] - left - right) / 2;
    const centreY = top + (size[1] - top - bottom) / 2;
    // Screen y grows downwards and map y upwards, hence the minus for y.
    return new Point({
      x: center[0] + (screen.x - centreX) * resolution,
      y: center[1] - (screen.y - centreY) * resolution,
      spatialReference: this.spatialReference,
    });
  }

  /** The point of the view's element that shows a map location. */
  toScreen(point: Point): ScreenPoint | null {
    const size = this.olMap.getSize();
    const center = this.ready ? this.olView.getCenter() : undefined;
    const resolution = this.resolution;
    if (!size || !center || !resolution) return null;
    // Uses the same padded middle as `toMap`. The result is not clipped, so a location out of
    // sight gives negative numbers or ones beyond the element's size.
    const [top, right, bottom, left] = paddingArray(this.paddingValue);
    return {
      x: left + (size[0] - left - right) / 2 + (point.x - center[0]) / resolution,
      y: top + (size[1] - top - bottom) / 2 - (point.y - center[1]) / resolution,
    };
  }

  // ---- events and layer views

  /**
   * View events: "click", "double-click", "pointer-down", "pointer-move", "drag",
   * and "layerview-create" ({ layer, layerView }) when the view starts drawing a layer.
   */
  override on(type: string, listener: (event: any) => void): Handle {
    // Pointer events live in `ViewEvents`, which has its own ordering and stopping; other types,
    // such as "layerview-create", go to the base class.
    return isViewEventType(type) ? this.events.add(type, listener) : super.on(type, listener);
  }

  /** Resolves once the view draws the layer (the layer must be on the view's map). */
  whenLayerView(layer: Layer): Promise<LayerView> {
    const existing = this.layerViews.get(layer);
    if (existing) return Promise.resolve(existing);
    if (layer.loadError) return Promise.reject(layer.loadError);
    // Adds to the layer's list instead of replacing it, so several callers can wait for the same
    // layer.
    return new Promise((resolve) => this.layerViewWaiters.set(layer, [...(this.layerViewWaiters.get(layer) ?? []), resolve]));
  }

  /**
   * Resolves the first time all these layers have drawn their content: each has loaded at least
   * one tile, image or feature, and the map has finished drawing everything then due.
   */
  async whenLayersDrawn(layers: Layer[]): Promise<void> {
    await Promise.all(layers.map((layer) => this.whenLayerDrawn(layer)));
  }

  private async whenLayerDrawn(layer: Layer): Promise<void> {
    await this.whenLayerView(layer);
    const source = (layer.olLayer as { getSource?: () => LoadEvents | null }).getSource?.();
    // A layer drawn without a source has no load events to wait for and counts as drawn once its
    // layer view exists.
    if (!source) return;
    await new Promise<void>((resolve) => {
      // Graphics are held in memory and fire no load event, so their content counts as loaded from
      // the start.
      let contentLoaded = layer.type === 'graphics';
      const loaded = () => (contentLoaded = true);
      const loadEvents = ['tileloadend', 'imageloadend', 'featuresloadend'];
      loadEvents.forEach((type) => source.on(type, loaded));
      const listener = () => {
        // A frame can complete before any content has arrived; the listener then stays on for a
        // later one.
        if (!contentLoaded) return;
        this.olMap.un('rendercomplete', listener);
        loadEvents.forEach((type) => source.un(type, loaded));
        resolve();
      };
      this.olMap.on('rendercomplete', listener);
      // Asks for a frame, since an idle map would not fire "rendercomplete" by itself.
      this.olMap.render();
    });
  }

  /** Stops the view: releases the map drawing, and with `removeContainer` takes its element out of the page. */
  destroy(options: { removeContainer?: boolean } = {}): void {
    if (this.destroyed) return;
    // Set before the teardown, so that loads finishing later and calls to `goTo` find the view
    // closed and do nothing.
    this.destroyed = true;
    this.handles.forEach((h) => h.remove());
    this.events.destroy();
    // Lets a caller still waiting for its first move carry on.
    this.pending?.done();
    this.pending = null;
    this.olMap.setTarget(undefined);
    this.olMap.getLayers().clear();
    this.olMap.dispose();
    if (options.removeContainer) this.container.remove();
  }

  // ---- internals

  private get olView(): View {
    return this.olMap.getView();
  }

  private setStationary(value: boolean): void {
    // Notifies on a real change only, passing the previous value along.
    if (this.stationary === value) return;
    this.stationary = value;
    this.notify('stationary', !value);
  }

  /**
   * Converts between scale and resolution in both directions. For a tiled map the first level's
   * ratio stands for all levels; otherwise a pixel is 1/96 inch, so in a system in metres 1:10000
   * gives 10000 * 0.0254 / 96, about 2.65 units per pixel.
   */
  private resolutionPerScale(): number {
    const lod = this.tileInfo?.lods[0];
    if (lod) return lod.resolution / lod.scale;
    return 0.0254 / 96 / metersPerUnit(this.spatialReference);
  }

  private layersChanged(change: CollectionChange<Layer>): void {
    if (this.destroyed) return;
    // Forgetting the layer view lets a layer that is added again get a new one, with its events.
    for (const layer of change.removed) this.layerViews.delete(layer);
    const olLayers = this.olMap.getLayers();
    const wanted = this.map.layers.map((layer) => layer.olLayer);
    // Compares length, identity and order, so a reordering counts too, while an unchanged list is
    // left alone and its layers are not taken off and put back.
    if (olLayers.getLength() !== wanted.length || olLayers.getArray().some((l, i) => l !== wanted[i])) {
      olLayers.clear();
      olLayers.extend(wanted);
    }
    for (const layer of change.added) {
      layer.load().then(
        () => this.layerLoaded(layer),
        () => {
          this.emit('layerview-create-error', { layer, error: layer.loadError });
          // A failed bottom layer no longer holds up the choice, so the next one above it may now
          // decide.
          this.chooseSystem();
        },
      );
    }
    // Needed besides the load callbacks: removing a layer that is still loading can leave one
    // above it, already loaded, as the base.
    this.chooseSystem();
  }

  private layerLoaded(layer: Layer): void {
    if (this.destroyed) return;
    // Comes first because a layer view needs a ready view. If this call makes the view ready,
    // `becomeReady` has already created this layer's view and the next line does nothing.
    this.chooseSystem();
    this.createLayerView(layer);
  }

  private createLayerView(layer: Layer): void {
    // Reached from both `layerLoaded` and `becomeReady`, hence the check for an existing layer
    // view. The last condition catches a layer removed while it was loading.
    if (!this.ready || !layer.loaded || this.layerViews.has(layer) || !this.map.layers.includes(layer)) return;
    const layerView: LayerView = { layer, view: this };
    // Stored before anyone is told, so a handler that calls `whenLayerView` gets this object at
    // once.
    this.layerViews.set(layer, layerView);
    layer.layerViewCreated(layerView);
    this.emit('layerview-create', { layer, layerView });
    const waiters = this.layerViewWaiters.get(layer) ?? [];
    this.layerViewWaiters.delete(layer);
    waiters.forEach((resolve) => resolve(layerView));
  }

  /** Takes the system of the bottom-most layer that has one, waiting for layers still loading below it. */
  private chooseSystem(): void {
    if (this.ready || this.destroyed) return;
    for (const layer of this.map.layers) {
      if (layer.type === 'graphics' || layer.loadError) continue;
      // Stops here instead of looking further up, so the system does not depend on which service
      // answers first.
      if (!layer.loaded) return;
      if (!layer.spatialReference) continue;
      this.becomeReady(layer);
      return;
    }
  }

  private becomeReady(base: Layer): void {
    const spatialReference = base.spatialReference!;
    this.tileInfo = base instanceof TileLayer ? base.tileInfo : null;
    // Gives null for a code OpenLayers does not know. The view then uses its default projection,
    // and coordinates pass through as plain numbers.
    const projection = getProjection(spatialReference.olCode);
    const view = new View({
      projection: projection ?? undefined,
      resolutions: this.tileInfo?.resolutions,
      constrainResolution: !!this.tileInfo && this.snapToZoom,
      enableRotation: this.rotationEnabled,
      padding: paddingArray(this.paddingValue),
      showFullExtent: true,
    });
    // Extent, scale and zoom are derived from these two values, so either event announces all four
    // properties.
    view.on(['change:center', 'change:resolution'], () => {
      this.notify('extent');
      this.notify('center');
      this.notify('scale');
      this.notify('zoom');
    });
    view.on('change:rotation', () => this.notify('rotation'));
    this.olMap.setView(view);
    this.spatialReference = spatialReference;
    // Must precede `move`, the notifications and `createLayerView`, which all lead to code that
    // checks it.
    this.ready = true;

    const pending = this.pending;
    this.pending = null;
    // Starts the move before "ready" is announced, so with an unanimated target the watchers
    // already find the view in place.
    if (pending) void this.move(pending.target, pending.options).then(pending.done);
    else if (base.fullExtent) void this.move(base.fullExtent, { animate: false });

    this.notify('spatialReference');
    this.notify('ready', false);
    // Covers layers that loaded while the system was still open; the others get theirs from
    // `layerLoaded`.
    for (const layer of this.map.layers) this.createLayerView(layer);
  }

  /** An extent in the view's system (when OpenLayers can convert it; otherwise taken as it is). */
  private inViewSystem(extent: Extent): number[] {
    const box = [extent.xmin, extent.ymin, extent.xmax, extent.ymax];
    const from = extent.spatialReference;
    if (!from || !this.spatialReference || from.equals(this.spatialReference)) return box;
    // OpenLayers has these two built in and needs no registration to convert between them.
    const known = (sr: SpatialReference) => sr.isWGS84 || sr.isWebMercator;
    return known(from) && known(this.spatialReference) ? transformExtent(box, from.olCode, this.spatialReference.olCode) : box;
  }

  private move(target: GoToTarget, options: GoToOptions): Promise<void> {
    const duration = options.animate === false ? 0 : (options.duration ?? 0);
    const view = this.olView;
    // Wraps a bare geometry, graphic or list, so the rest handles one shape. A list here means
    // several targets, whereas an array under `center` is a coordinate pair.
    const spec = Array.isArray(target) || target instanceof Geometry || target instanceof Graphic ? { target } : target;
    const { center, scale, zoom } = spec as { center?: Point | number[]; scale?: number; zoom?: number };
    const targets = spec.target === undefined ? [] : Array.isArray(spec.target) ? spec.target : [spec.target];
    const geometries = targets.map(asGeometry).filter((g): g is Geometry => !!g);

    return new Promise((resolve) => {
      // Ignores the flag OpenLayers passes, so the promise also resolves when another move cuts an
      // animation short.
      const done = () => resolve();
      if (geometries.length && center === undefined && scale === undefined && zoom === undefined) {
        const extents = geometries.map((g) => g.extent).filter((e): e is Extent => !!e);
        // Nothing to go to, for example an empty list: the view stays and the promise resolves.
        if (!extents.length) return done();
        const union = extents.reduce((a, b) => a.union(b));
        const box = this.inViewSystem(union);
        // A single point has an extent without size, and fitting it would zoom in as far as
        // possible. The view is centred on it and keeps its scale.
        if (box[0] === box[2] && box[1] === box[3]) {
          view.animate({ center: [box[0], box[1]], duration }, done);
        } else {
          view.fit(box, { duration: duration || undefined, callback: done });
        }
        return;
      }
      // An explicit centre wins, then the centre of the first geometry; with neither the view
      // keeps its place and changes scale alone.
      const centre = center
        ? Array.isArray(center)
          ? center
          : [center.x, center.y]
        : geometries.length
          ? (() => {
              const c = geometries[0].extent?.center;
              return c ? [c.x, c.y] : undefined;
            })()
          : undefined;
      const animation: { center?: number[]; resolution?: number; zoom?: number; duration: number } = { duration };
      if (centre) animation.center = centre;
      // A scale takes precedence over a zoom. It is snapped to the view's levels beforehand, so an
      // animation heads straight for the resolution it will end at.
      if (scale !== undefined) animation.resolution = view.getConstrainedResolution(this.resolutionForScale(scale));
      else if (zoom !== undefined) animation.zoom = zoom;
      if (!duration) {
        if (animation.center) view.setCenter(animation.center);
        if (animation.resolution !== undefined) view.setResolution(animation.resolution);
        if (animation.zoom !== undefined) view.setZoom(animation.zoom);
        return done();
      }
      view.animate(animation, done);
    });
  }

  private resolutionForScale(scale: number): number {
    return this.tileInfo ? this.tileInfo.resolutionForScale(scale) : scale * this.resolutionPerScale();
  }
}
