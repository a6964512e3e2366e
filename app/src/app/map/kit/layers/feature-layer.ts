/*
 * Queries one service layer over REST and draws the features that fall inside the view. OpenLayers
 * calls the source's loader with an extent, loadVisible turns it into a query, queryFeatures waits
 * for the layer to load and sends it, and features not drawn before go to GraphicFeatures. The
 * renderer can come from the constructor, the setter or the service's description, and the drawing
 * reads it through a callback whenever it styles a feature.
 */
import type { Extent as OlExtent } from 'ol/extent';
import VectorLayer from 'ol/layer/Vector';
import { bbox } from 'ol/loadingstrategy';
import type { Projection } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import { Extent } from '../geometry/extent';
import { SpatialReference } from '../geometry/spatial-reference';
import { request, RequestError } from '../request/request';
import { SimpleRenderer, type SimpleRendererJSON } from '../renderers/simple-renderer';
import { FeatureSet, type Field, type FeatureSetJSON } from './feature-set';
import { GraphicFeatures } from './graphic-features';
import { Layer, type LayerProperties } from './layer';
import { Query, type QueryProperties } from './query';
import { readServiceSystem, type SystemParts } from './service-system';

export interface FeatureLayerProperties extends LayerProperties {
  url: string;
  outFields?: string[];
  renderer?: SimpleRenderer | null;
}

interface LayerDescription extends SystemParts {
  objectIdField?: string;
  fields?: Field[];
  drawingInfo?: { renderer?: SimpleRendererJSON | { type: string } };
  maxRecordCount?: number;
}

/**
 * One layer of a map service, queried through its REST `query` operation. When shown, it draws
 * the features inside the view with its renderer.
 */
export class FeatureLayer extends Layer {
  readonly type = 'feature' as const;
  readonly url: string;
  outFields: string[];
  objectIdField = 'OBJECTID';
  /** The map-image layer this layer was made from, when it was. */
  dynamicService: unknown = null;
  readonly olLayer: VectorLayer<VectorSource>;
  private rendererValue: SimpleRenderer | null;
  private readonly drawing: GraphicFeatures;
  /** Features drawn so far, by object id. */
  private readonly drawnIds = new Set<unknown>();

  constructor(props: FeatureLayerProperties) {
    super(props);
    // Trailing slashes go, so that appending "/query" gives exactly one: ".../0//" becomes
    // ".../0".
    this.url = props.url.replace(/\/+$/, '');
    this.outFields = props.outFields ?? ['*'];
    this.rendererValue = props.renderer ?? null;
    const source = new VectorSource({
      strategy: bbox,
      // done gets an empty list because loadVisible has already put the features on the source
      // through the drawing.
      loader: (extent, _resolution, projection, done, failed) => {
        this.loadVisible(extent, projection).then(() => done?.([]), () => failed?.());
      },
    });
    this.olLayer = new VectorLayer({ source });
    // Passed as a function so that a renderer set later is picked up. Queried features carry no
    // symbol of their own, so this one applies to them.
    this.drawing = new GraphicFeatures(source, () => this.rendererValue?.symbol ?? null);
    // Comes last because olLayer did not exist yet while the base constructor ran.
    this.applyOlState();
  }

  get renderer(): SimpleRenderer | null {
    return this.rendererValue;
  }

  set renderer(value: SimpleRenderer | null) {
    const old = this.rendererValue;
    // Must come before restyle, which reads the renderer back through the callback given to the
    // drawing.
    this.rendererValue = value;
    this.drawing.restyle();
    this.notify('renderer', old);
  }

  /** A query with this layer's defaults: every feature, its output fields, geometry returned. */
  createQuery(): Query {
    // The condition 1=1 holds for every record. The field list is copied, so a caller may edit the
    // query's list without changing the layer's.
    return new Query({ where: '1=1', outFields: [...this.outFields], returnGeometry: true });
  }

  async queryFeatures(query: Query | QueryProperties = this.createQuery()): Promise<FeatureSet> {
    // loadVisible relies on this wait: it reads objectIdField only after the query has returned.
    await this.load();
    const params = (query instanceof Query ? query : new Query(query)).toQueryParams();
    const { data } = await request<FeatureSetJSON>(`${this.url}/query`, { query: params });
    return new FeatureSet(data, this);
  }

  /** How many features match the query (its `returnCountOnly` form), without the service's record limit. */
  async queryFeatureCount(query: Query | QueryProperties = this.createQuery()): Promise<number> {
    await this.load();
    const params = (query instanceof Query ? query : new Query(query)).toQueryParams();
    // The keys after the spread override those of the query, since a count needs neither shapes
    // nor fields.
    const { data } = await request<{ count?: unknown }>(`${this.url}/query`, {
      query: { ...params, returnGeometry: false, outFields: undefined, returnCountOnly: true },
    });
    // An answer without a numeric count is an error, so that it cannot pass for zero matches.
    if (typeof data.count !== 'number') throw new RequestError('The answer holds no count');
    return data.count;
  }

  protected async loadDescription(): Promise<void> {
    const { data } = await request<LayerDescription>(this.url, { query: { f: 'json' } });
    const { spatialReference, fullExtent } = readServiceSystem(data);
    this.spatialReference = spatialReference;
    this.fullExtent = fullExtent;
    // The name the service states wins, then the field typed as object id, then the usual
    // OBJECTID.
    this.objectIdField = data.objectIdField ?? data.fields?.find((f) => f.type === 'esriFieldTypeOID')?.name ?? 'OBJECTID';
    const serviceRenderer = data.drawingInfo?.renderer;
    // A renderer chosen by the app is kept, and service renderers of types other than simple are
    // ignored. Assigning through the setter also restyles what is drawn and notifies watchers.
    if (!this.rendererValue && serviceRenderer?.type === 'simple') this.renderer = SimpleRenderer.fromJSON(serviceRenderer as SimpleRendererJSON);
  }

  /** Fills the drawing with the features in the part of the view being drawn. */
  private async loadVisible(extent: OlExtent, projection: Projection): Promise<void> {
    // The id is the part after the last colon: "EPSG:3857" gives 3857.
    const sr = new SpatialReference({ wkid: Number(projection.getCode().split(':').pop()) });
    const query = this.createQuery();
    query.geometry = new Extent({ xmin: extent[0], ymin: extent[1], xmax: extent[2], ymax: extent[3], spatialReference: sr });
    // The answer comes back in the view's own system, so its coordinates can be drawn without
    // reprojecting.
    query.outSpatialReference = sr;
    const featureSet = await this.queryFeatures(query);
    for (const feature of featureSet.features) {
      const id = feature.attributes[this.objectIdField];
      // A feature that reaches across two loaded extents is returned for both; its object id keeps
      // it from being drawn twice.
      if (this.drawnIds.has(id)) continue;
      this.drawnIds.add(id);
      this.drawing.add(feature);
    }
  }
}
