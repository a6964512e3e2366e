import { randomBytes } from 'node:crypto';
import type { ArcgisParams } from './arcgis-params.ts';
import { ByteCache } from './byte-cache.ts';
import { ExportGate, exportPixels } from './export-gate.ts';
import type { CountyService } from './county-catalog.ts';
import type { ExportInfo, ExportedImage } from './export-map.ts';
import type { WorkerPool } from './worker-pool.ts';

/** The parameters that decide what an export draws. */
const PICTURE_PARAMS = ['bbox', 'bboxsr', 'imagesr', 'size', 'dpi', 'format', 'transparent', 'layers', 'layerdefs', 'dynamiclayers'];

interface Drawn extends ExportedImage {
  info: ExportInfo;
}

/**
 * Answers `/export`: the picture is drawn by a service worker, and kept by request signature so that
 * the same view asked again (panning back, another client) comes from memory. `f=json` answers
 * keep their image for ten minutes under an unguessable name, as ArcGIS's output directory does.
 */
export class ExportRequests {
  private readonly drawn = new ByteCache<Drawn>(96 * 1024 * 1024);
  private readonly outputs = new ByteCache<ExportedImage>(64 * 1024 * 1024, 10 * 60 * 1000);

  private readonly gate = new ExportGate();

  constructor(private readonly pool: WorkerPool) {}

  output(name: string): ExportedImage | undefined {
    return this.outputs.get(name);
  }

  async answer(service: CountyService, params: ArcgisParams, outputBase: string): Promise<ExportedImage | (ExportInfo & { href: string })> {
    const values = params.all();
    const key = JSON.stringify([service.county.id, ...PICTURE_PARAMS.map((name) => values[name] ?? null)]);
    let image = this.drawn.get(key);
    if (!image) {
      const job = () => this.pool.image({ kind: 'export', folder: service.county.folder, service: service.county.serviceName, params: values });
      const result = await this.gate.run(exportPixels(values['size']), job);
      const bytes = Buffer.from(result.bytes.buffer, result.bytes.byteOffset, result.bytes.byteLength);
      image = { bytes, contentType: result.contentType, extension: result.extension, info: result.info as ExportInfo };
      this.drawn.set(key, image);
    }
    const format = params.format();
    if (format !== 'json' && format !== 'pjson') return image;
    const name = `_ags_map${randomBytes(16).toString('hex')}.${image.extension}`;
    this.outputs.set(name, image);
    return { href: `${outputBase}/${name}`, ...image.info };
  }
}
