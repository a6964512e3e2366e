// The map kit's lazily loaded chunk: every component the map code uses, by its short name.
import { Collection } from './core/collection';
import { watchUtils } from './core/watch-utils';
import { Draw } from './draw/draw';
import { esriConfig } from './esri-config';
import { Circle } from './geometry/circle';
import { Extent } from './geometry/extent';
import { Point } from './geometry/point';
import { Polygon } from './geometry/polygon';
import { Polyline } from './geometry/polyline';
import { SpatialReference } from './geometry/spatial-reference';
import { Graphic } from './graphic';
import { FeatureLayer } from './layers/feature-layer';
import { GraphicsLayer } from './layers/graphics-layer';
import { MapImageLayer } from './layers/map-image-layer';
import { TileLayer } from './layers/tile-layer';
import { Map } from './map';
import { SimpleRenderer } from './renderers/simple-renderer';
import { IdentityManager } from './request/identity-manager';
import { request as esriRequest } from './request/request';
import { Color } from './symbols/color';
import { PictureMarkerSymbol } from './symbols/picture-marker-symbol';
import { SimpleFillSymbol } from './symbols/simple-fill-symbol';
import { SimpleLineSymbol } from './symbols/simple-line-symbol';
import { SimpleMarkerSymbol } from './symbols/simple-marker-symbol';
import { GeometryService } from './tasks/geometry-service';
import { ProjectParameters } from './tasks/project-parameters';
import { MapView } from './views/map-view';

/**
 * The shorthand entries tie each key to its import's local name, so renaming an import here also
 * renames the key that callers read. `Map` is the kit's own class and hides the built-in `Map`
 * throughout this module. The entries are the live objects, not copies: a server pushed onto
 * `esriConfig.request.trustedServers` through this object is seen by `isTrustedServer`, because
 * both read the same array.
 */
export const components = {
  Map,
  MapView,
  TileLayer,
  MapImageLayer,
  FeatureLayer,
  GraphicsLayer,
  Graphic,
  Point,
  Polyline,
  Polygon,
  Circle,
  Extent,
  SpatialReference,
  SimpleMarkerSymbol,
  SimpleLineSymbol,
  SimpleFillSymbol,
  PictureMarkerSymbol,
  Color,
  SimpleRenderer,
  Draw,
  GeometryService,
  ProjectParameters,
  IdentityManager,
  esriConfig,
  watchUtils,
  Collection,
  esriRequest,
};

/**
 * Derived from the value, so a new entry above extends the type with no second list to maintain. A
 * class entry has its constructor's type here; `InstanceType<KitComponents['Point']>` gives the
 * type of an instance.
 */
export type KitComponents = typeof components;
