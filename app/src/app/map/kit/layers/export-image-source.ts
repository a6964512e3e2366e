import type { ImageLike } from 'ol/DataTile';
import type { Extent } from 'ol/extent';
import type ImageWrapper from 'ol/Image';
import type Projection from 'ol/proj/Projection';
import type { ProjectionLike } from 'ol/proj';
import ImageSource from 'ol/source/Image';
import { createLoader } from 'ol/source/arcgisRest';
import { isTrustedServer } from '../esri-config';
import { absoluteUrl } from '../request/absolute-url';
import { IdentityManager } from '../request/identity-manager';

export interface ExportImageOptions {
  url: string;
  projection?: ProjectionLike;
  params: Record<string, unknown>;
}

/**
 * A map service's exported image, one per view. The answer's bytes are decoded off the main
 * thread (`createImageBitmap` of the blob), so a large export never stalls a scroll or a pan.
 */
export class ExportImageSource extends ImageSource {
  private readonly url: string;
  private readonly params: Record<string, unknown>;
  private loaderProjection: Projection | null = null;

  constructor(options: ExportImageOptions) {
    super({ projection: options.projection });
    this.url = options.url;
    this.params = { ...options.params };
  }

  getParams(): Record<string, unknown> {
    return this.params;
  }

  updateParams(params: Record<string, unknown>): void {
    Object.assign(this.params, params);
    this.changed();
  }

  /** Any change asks for a new image. */
  override changed(): void {
    this.image = null;
    super.changed();
  }

  protected override getImageInternal(extent: Extent, resolution: number, pixelRatio: number, projection: Projection): ImageWrapper | null {
    if (!this.loader || this.loaderProjection !== projection) {
      this.loaderProjection = projection;
      this.loader = createLoader({ url: this.url, params: this.params, projection, hidpi: true, ratio: 1, load: (_image, src) => loadExport(src) });
    }
    return super.getImageInternal(extent, resolution, pixelRatio, projection);
  }
}

/** The signed export, decoded; a server that refuses cross-origin reads still gives it through an image element. */
async function loadExport(src: string): Promise<ImageLike> {
  const address = IdentityManager.signUrl(src);
  let reply: Response;
  try {
    reply = await fetch(address, { credentials: isTrustedServer(absoluteUrl(address)) ? 'include' : 'same-origin' });
  } catch {
    return decodedImage(address);
  }
  if (!reply.ok) throw new Error(`Export failed with status ${reply.status}`);
  return createImageBitmap(await reply.blob());
}

async function decodedImage(address: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = address;
  await image.decode();
  return image;
}
