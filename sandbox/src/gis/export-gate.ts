import { ArcgisError } from './arcgis-error.ts';

/** Pixels of one large export (2048 x 2048): the unit the budgets below are counted in. */
const LARGE_EXPORT_PIXELS = 2048 * 2048;
/** The longest side an export draws. */
export const MAX_IMAGE_SIDE = 4096;

/** Thrown when the queue of exports is full: answered 503 with Retry-After. */
export class ExportsBusy extends ArcgisError {
  constructor(readonly retryAfterSeconds: number) {
    super(503, 'The server is busy drawing large exports. Please try again shortly.', []);
  }
}

/**
 * Bounds the memory of exports by the pixels they draw (width x height, summed): exports draw while
 * their pixels fit the drawing budget (one larger than it draws alone), more wait in turn while they
 * fit the waiting budget, and any beyond that are refused at once rather than piling up canvases.
 */
export class ExportGate {
  private drawingPixels = 0;
  private waitingPixels = 0;
  private readonly waiting: Array<{ pixels: number; start(): void }> = [];

  constructor(
    private readonly drawingBudget = 2 * LARGE_EXPORT_PIXELS,
    private readonly waitingBudget = 8 * LARGE_EXPORT_PIXELS,
  ) {}

  async run<T>(pixels: number, work: () => Promise<T>): Promise<T> {
    if (this.waiting.length === 0 && this.fits(pixels)) this.drawingPixels += pixels;
    else {
      if (this.waitingPixels + pixels > this.waitingBudget) throw new ExportsBusy(5);
      this.waitingPixels += pixels;
      await new Promise<void>((start) => this.waiting.push({ pixels, start }));
    }
    try {
      return await work();
    } finally {
      this.drawingPixels -= pixels;
      this.startWaiting();
    }
  }

  private fits(pixels: number): boolean {
    return this.drawingPixels === 0 || this.drawingPixels + pixels <= this.drawingBudget;
  }

  /** Starts the waiting exports in turn while the first of them fits. */
  private startWaiting(): void {
    while (this.waiting.length > 0 && this.fits(this.waiting[0]!.pixels)) {
      const next = this.waiting.shift()!;
      this.waitingPixels -= next.pixels;
      this.drawingPixels += next.pixels;
      next.start();
    }
  }
}

/** Pixels of the `size` parameter ("w,h"); 0 when it is not a size the drawing takes (it refuses it at once then). */
export function exportPixels(size: string | undefined): number {
  const sides = (size ?? '400,400').split(',').map((part) => Number(part.trim()));
  const drawable = sides.length === 2 && sides.every((side) => Number.isInteger(side) && side >= 1 && side <= MAX_IMAGE_SIDE);
  return drawable ? sides[0]! * sides[1]! : 0;
}
