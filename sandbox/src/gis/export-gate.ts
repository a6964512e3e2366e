import { ArcgisError } from './arcgis-error.ts';

/** Pixels from which an export counts as large (a 2048 x 2048 picture and up). */
export const LARGE_EXPORT_PIXELS = 2048 * 2048;

/** Thrown when the queue of large exports is full: answered 503 with Retry-After. */
export class ExportsBusy extends ArcgisError {
  constructor(readonly retryAfterSeconds: number) {
    super(503, 'The server is busy drawing large exports. Please try again shortly.', []);
  }
}

/**
 * Bounds the memory of large exports: a few draw at once, some more wait their turn, and any
 * beyond that are refused at once rather than piling up canvases.
 */
export class ExportGate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrent = 2,
    private readonly queued = 8,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrent) {
      if (this.waiting.length >= this.queued) throw new ExportsBusy(5);
      await new Promise<void>((resume) => this.waiting.push(resume));
    } else this.running++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** Pixels of the `size` parameter ("w,h"); 0 when it cannot be read (the drawing refuses it then). */
export function exportPixels(size: string | undefined): number {
  const [w, h] = (size ?? '400,400').split(',').map((part) => Number(part.trim()));
  return Number.isFinite(w) && Number.isFinite(h) ? Math.max(0, w!) * Math.max(0, h!) : 0;
}
