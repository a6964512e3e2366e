import { inject, Injectable } from '@angular/core';
import { AppServices } from '../services/app-services';
import { EsriService } from './esri.service';
import type { FeatureLayer, FeatureSet, Graphic, Layer, Map, MapImageLayer, MapView, Sublayer, SublayerProperties } from './kit';
import { MapService } from './map.service';
import type { ParcelFeature } from './parcel-feature';

export const PARCELS_TITLE = 'Parcels';
/** Graphics of this layer (the device position) stay off map copies. */
export const GPS_LAYER_TITLE = 'gpsLayer';

/** The parcel attributes read through the field-name mapping (lower case on "parcels_pg" counties). */
export type MappedParcelField = 'PIN_18' | 'Owner' | 'Property_Street' | 'Property_City_ST_ZIP';

/** Anything that holds sublayers: a map-image layer or a group sublayer. */
interface SublayerHolder {
  sublayers: { toArray(): Sublayer[] } | null;
}

/** Titles, ids and visibility of a sublayer tree, for a map-image layer built on the same service. */
function copyTree(sublayers: Sublayer[]): SublayerProperties[] {
  return sublayers.map((sublayer) => ({
    id: sublayer.id,
    title: sublayer.title,
    visible: sublayer.visible,
    sublayers: sublayer.sublayers ? copyTree(sublayer.sublayers.toArray()) : null,
  }));
}

/** Finds sublayers of the county's map service, builds the parcels layer and copies the page map for small views. */
@Injectable({ providedIn: 'root' })
export class MapUtils {
  private readonly appServices = inject(AppServices);
  private readonly mapService = inject(MapService);
  /** The component table, filled once the kit has loaded. */
  private readonly esri = inject(EsriService).esri;

  /** The parcels feature layer, built by the map page. */
  parcelsLayer?: FeatureLayer;

  /** A parcel attribute; the four address and owner fields go through the field-name mapping, `OBJECTID` as it is. */
  getParcelAttribute(parcel: ParcelFeature, field: MappedParcelField | 'OBJECTID'): any {
    return parcel.attributes[field === 'OBJECTID' ? field : this.appServices.getFieldName(field)];
  }

  /** The parcels with these object ids, with geometry in the map's system and all fields, in one query. */
  async getParcels(objectIds: number[]): Promise<FeatureSet | { features: Graphic[] }> {
    // An empty id list would ask the service for every parcel.
    if (!objectIds.length) return { features: [] };
    const layer = this.parcelsLayer!;
    const query = layer.createQuery();
    query.objectIds = [...objectIds];
    query.returnGeometry = true;
    query.outSpatialReference = this.appServices.mapPage?.mapView?.spatialReference ?? null;
    query.outFields = ['*'];
    return layer.queryFeatures(query);
  }

  /** A feature layer on the sublayer a title path ("Group@Leaf", or "Parcels") designates; id -1 when none does. */
  getFeatureLayer(name: string, mapImageLayer: MapImageLayer): FeatureLayer {
    const sublayer = this.getLayerInfoRecursive(name.split('@'), mapImageLayer);
    const id = sublayer ? sublayer.id : -1;
    const layer = new this.esri.FeatureLayer({ url: `${mapImageLayer.url}/${id}`, outFields: ['*'], id });
    layer.dynamicService = mapImageLayer;
    return layer;
  }

  /** The sublayer of a title path: a top-level sublayer, then leaves directly inside it. */
  getLayerInfoRecursive(titles: string[], mapImageLayer: MapImageLayer): Sublayer | undefined {
    const [first, ...rest] = titles;
    let match = mapImageLayer.sublayers.find((sublayer) => sublayer.title === first);
    for (const title of rest) {
      if (!match) return undefined;
      const group: Sublayer = match;
      match = group.sublayers?.find(
        (child) => child.isLeaf && this.getParentLayerId(mapImageLayer, child.id) === group.id && child.title === title,
      );
    }
    return match;
  }

  /** Appends every leaf below the layer, depth first in collection order, and returns the list. */
  getAllSublayers(layer: SublayerHolder, list: Sublayer[]): Sublayer[] {
    for (const sublayer of layer.sublayers?.toArray() ?? []) {
      if (sublayer.sublayers) this.getAllSublayers(sublayer, list);
      else list.push(sublayer);
    }
    return list;
  }

  /** The id of the first leaf with that title, or -1. */
  getLayerIdByName(title: string, mapImageLayer: MapImageLayer): number {
    return this.getAllSublayers(mapImageLayer, []).find((leaf) => leaf.title === title)?.id ?? -1;
  }

  /** The id of the group that directly holds the sublayer; -1 at top level or when there is no such sublayer. */
  getParentLayerId(mapImageLayer: MapImageLayer, id: number): number {
    const search = (sublayers: Sublayer[], parentId: number): number | undefined => {
      for (const sublayer of sublayers) {
        if (sublayer.id === id) return parentId;
        const below = sublayer.sublayers ? search(sublayer.sublayers.toArray(), sublayer.id) : undefined;
        if (below !== undefined) return below;
      }
      return undefined;
    };
    return search(mapImageLayer.sublayers.toArray(), -1) ?? -1;
  }

  /** The sublayer with that id, as the layer looks it up; an empty record when the layer offers no lookup. */
  getLayerInfo(id: number, mapImageLayer: Partial<Pick<MapImageLayer, 'findSublayerById'>>): Sublayer | undefined | Record<string, never> {
    return mapImageLayer.findSublayerById ? mapImageLayer.findSublayerById(id) : {};
  }

  /**
   * A reduced copy of the page map in `container`: base map, county layers with "Parcels" outlined,
   * and with `copyGraphics` the graphics layers except the position; never the parcels feature layer.
   */
  async cloneMap(container: HTMLElement | string, sourceMap: Map, _sourceView: MapView | null, copyGraphics: boolean): Promise<{ map: Map; mapView: MapView }> {
    const { Map, MapView, MapImageLayer, TileLayer, GraphicsLayer, Graphic } = this.esri;
    const map = new Map();
    const mapView = new MapView({ container, map, ui: { components: [] }, constraints: { rotationEnabled: false } });
    mapView.watch('rotation', (rotation: number) => {
      if (rotation !== 0) mapView.rotation = 0;
    });

    for (const layer of sourceMap.layers.toArray() as Layer[]) {
      if (layer instanceof MapImageLayer) {
        const copy = new MapImageLayer({ url: layer.url, imageFormat: layer.imageFormat, sublayers: copyTree(layer.sublayers.toArray()) });
        const parcels = copy.sublayers.find((sublayer) => sublayer.title === PARCELS_TITLE);
        if (parcels) {
          parcels.visible = true;
          parcels.renderer = this.parcelOutline();
        }
        map.add(copy);
      } else if (layer instanceof TileLayer) {
        const copy = new TileLayer({ url: layer.url });
        this.mapService.enableS3TileLayer(copy.url, this.mapService.isAerial, this.esri, copy);
        map.add(copy);
      } else if (layer instanceof GraphicsLayer && copyGraphics && layer.title !== GPS_LAYER_TITLE) {
        const graphics = layer.graphics.map((graphic) => Graphic.fromJSON(graphic.toJSON()));
        map.add(new GraphicsLayer({ title: layer.title, graphics }));
      }
    }
    return { map, mapView };
  }

  /** Parcel outlines on copies: invisible fill, white outline at 40 %, 1 point wide. */
  private parcelOutline() {
    const { SimpleRenderer, SimpleFillSymbol, SimpleLineSymbol, Color } = this.esri;
    const fill = new Color('#f86abd');
    fill.a = 0;
    const line = new Color('#ffffff');
    line.a = 0.4;
    return new SimpleRenderer({
      symbol: new SimpleFillSymbol({ style: 'solid', color: fill, outline: new SimpleLineSymbol({ style: 'solid', color: line, width: 1 }) }),
    });
  }
}
