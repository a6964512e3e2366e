/**
 * Describes a picture marker by its address and its size in points, and converts it to and from
 * Esri JSON. Rotation and offsets exist only in the JSON form: reading drops them and writing puts
 * 0, so an angle of 30 does not survive a round trip.
 */
export interface PictureMarkerSymbolJSON {
  type: 'esriPMS';
  url: string;
  width: number;
  height: number;
  angle: number;
  xoffset: number;
  yoffset: number;
}

export interface PictureMarkerSymbolProperties {
  url: string;
  /** Width and height in points. */
  width?: number;
  height?: number;
}

/** A point drawn as a picture, centred on the point. */
export class PictureMarkerSymbol {
  readonly type = 'picture-marker' as const;
  url: string;
  width: number;
  height: number;

  constructor(props: PictureMarkerSymbolProperties) {
    this.url = props.url;
    this.width = props.width ?? 12;
    this.height = props.height ?? 12;
  }

  static fromJSON(json: PictureMarkerSymbolJSON): PictureMarkerSymbol {
    // The JSON can serve as the properties because the constructor picks out just the url, width
    // and height.
    return new PictureMarkerSymbol(json);
  }

  clone(): PictureMarkerSymbol {
    return new PictureMarkerSymbol(this);
  }

  toJSON(): PictureMarkerSymbolJSON {
    return { type: 'esriPMS', url: this.url, width: this.width, height: this.height, angle: 0, xoffset: 0, yoffset: 0 };
  }
}
