import ImageLayer from 'ol/layer/Image';
import { Collection } from '../core/collection';
import { request } from '../request/request';
import { ExportImageSource } from './export-image-source';
import { Layer, type LayerProperties } from './layer';
import { readServiceSystem, type SystemParts } from './service-system';
import { Sublayer, toSublayer, type SublayerProperties } from './sublayer';

export interface MapImageLayerProperties extends LayerProperties {
  url: string;
  /** Export image format; "png32" unless told otherwise. */
  imageFormat?: string;
  /** The sublayers to draw; by default the service's whole tree. */
  sublayers?: Iterable<Sublayer | SublayerProperties> | null;
  dpi?: number;
}

/** One layer of a map service's description (its `layers` list). */
interface LayerInfo {
  id: number;
  name: string;
  parentLayerId: number;
  defaultVisibility: boolean;
  subLayerIds: number[] | null;
  minScale?: number;
  maxScale?: number;
}

interface MapServiceDescription extends SystemParts {
  layers?: LayerInfo[];
}

/** An entry of the export's `dynamicLayers`: one drawn sublayer with its renderer. */
export interface DynamicLayer {
  id: number;
  source: { type: 'mapLayer'; mapLayerId: number };
  drawingInfo?: { renderer: object };
  minScale: number;
  maxScale: number;
}

function treeFromService(layers: LayerInfo[]): Sublayer[] {
  const byId = new Map(layers.map((info) => [info.id, info]));
  const build = (info: LayerInfo): SublayerProperties => ({
    id: info.id,
    title: info.name,
    visible: info.defaultVisibility,
    minScale: info.minScale,
    maxScale: info.maxScale,
    sublayers: info.subLayerIds?.length ? info.subLayerIds.map((id) => byId.get(id)).filter((c): c is LayerInfo => !!c).map(build) : null,
  });
  return layers.filter((info) => info.parentLayerId === -1 || !byId.has(info.parentLayerId)).map((info) => new Sublayer(build(info)));
}

/**
 * A dynamic map service drawn as one exported image per view. The image shows the visible
 * sublayers, each with its own renderer where one is set (the export's `dynamicLayers`).
 */
export class MapImageLayer extends Layer {
  readonly type = 'map-image' as const;
  readonly url: string;
  readonly imageFormat: string;
  readonly dpi: number;
  /** The top-level sublayers in service order. */
  readonly sublayers = new Collection<Sublayer>();
  readonly olLayer = new ImageLayer<ExportImageSource>();
  /** True while an exported image is on its way; watchable. */
  updating = false;
  private updateQueued = false;

  constructor(props: MapImageLayerProperties) {
    super(props);
    this.url = props.url.replace(/\/+$/, '');
    this.imageFormat = props.imageFormat ?? 'png32';
    this.dpi = props.dpi ?? 96;
    if (props.sublayers) this.setSublayers([...props.sublayers].map((s) => toSublayer(s)));
    this.applyOlState();
  }

  /** Every sublayer, depth first in service order. */
  get allSublayers(): Sublayer[] {
    return this.sublayers.toArray().flatMap((sublayer) => [...sublayer.walk()]);
  }

  findSublayerById(id: number): Sublayer | undefined {
    return this.allSublayers.find((sublayer) => sublayer.id === id);
  }

  /** The drawn leaves, in drawing order from the top, as the export expects them. */
  dynamicLayers(): DynamicLayer[] {
    return this.allSublayers
      .filter((sublayer) => sublayer.isLeaf && sublayer.effectivelyVisible)
      .map((sublayer) => {
        const entry: DynamicLayer = {
          id: sublayer.id,
          source: { type: 'mapLayer', mapLayerId: sublayer.id },
          minScale: sublayer.minScale,
          maxScale: sublayer.maxScale,
        };
        if (sublayer.renderer) entry.drawingInfo = { renderer: sublayer.renderer.toJSON() };
        return entry;
      });
  }

  /** Called by a sublayer that changed: redraws once for all changes made together. */
  sublayerChanged(): void {
    if (this.updateQueued) return;
    this.updateQueued = true;
    queueMicrotask(() => {
      this.updateQueued = false;
      this.updateImage();
    });
  }

  protected override drawn(): boolean {
    return super.drawn() && (this.sublayers.length === 0 || this.dynamicLayers().length > 0);
  }

  protected async loadDescription(): Promise<void> {
    const { data } = await request<MapServiceDescription>(this.url, { query: { f: 'json' } });
    const { spatialReference, fullExtent } = readServiceSystem(data);
    this.spatialReference = spatialReference;
    this.fullExtent = fullExtent;
    if (this.sublayers.length) this.takeScaleRanges(data.layers ?? []);
    else this.setSublayers(treeFromService(data.layers ?? []));
    const source = new ExportImageSource({
      url: this.url,
      projection: spatialReference?.olCode,
      params: { format: this.imageFormat, transparent: true, dpi: this.dpi, dynamicLayers: JSON.stringify(this.dynamicLayers()) },
    });
    source.on('imageloadstart', () => this.setUpdating(true));
    source.on('imageloadend', () => this.setUpdating(false));
    source.on('imageloaderror', (event) => {
      this.setUpdating(false);
      this.emit('image-error', { layer: this, error: event });
    });
    this.olLayer.setSource(source);
    this.applyOlState();
  }

  /** Asks the service for the image again (after a failed export, or a renewed token). */
  refresh(): void {
    this.olLayer.getSource()?.refresh();
  }

  private setUpdating(updating: boolean): void {
    if (updating === this.updating) return;
    this.updating = updating;
    this.notify('updating', !updating);
  }

  /** Sublayers given by the caller draw within the scale ranges the service sets. */
  private takeScaleRanges(layers: LayerInfo[]): void {
    const byId = new Map(layers.map((info) => [info.id, info]));
    for (const sublayer of this.allSublayers) {
      const info = byId.get(sublayer.id);
      sublayer.minScale = info?.minScale ?? sublayer.minScale;
      sublayer.maxScale = info?.maxScale ?? sublayer.maxScale;
    }
  }

  private setSublayers(sublayers: Sublayer[]): void {
    for (const sublayer of sublayers) sublayer.attach(this);
    this.sublayers.removeAll();
    this.sublayers.addMany(sublayers);
  }

  private updateImage(): void {
    this.olLayer.getSource()?.updateParams({ dynamicLayers: JSON.stringify(this.dynamicLayers()) });
    this.applyOlState();
  }
}
