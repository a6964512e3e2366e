import { Directive, ElementRef, Input, OnDestroy, inject, signal } from '@angular/core';

/**
 * Shows a picture on the canvas it sits on: decoded off the main thread and handed to the canvas
 * without a copy, cropped by the canvas's `object-fit` as an image would be. A list row keeps its
 * canvas for every parcel it shows, so scrolling through many pictures leaves no image elements or
 * image resources behind; the collector's clean-up of those, one per picture, made long pauses.
 * The canvas carries the class `drawn` while it shows its picture; without it, the canvas may still
 * hold the previous one (emptying it would draw a blank picture of its size), so the style hides it.
 */
@Directive({ selector: 'canvas[canvasPhoto]', host: { '[class.drawn]': 'drawn()' } })
export class CanvasPhoto implements OnDestroy {
  private readonly canvas: HTMLCanvasElement = inject(ElementRef).nativeElement;
  private context?: ImageBitmapRenderingContext | null;
  private shown?: string;
  private loading?: AbortController;
  private starting?: ReturnType<typeof setTimeout>;
  protected readonly drawn = signal(false);

  /** The picture's address; nothing leaves the canvas without one. */
  @Input() set canvasPhoto(address: string | undefined) {
    if (address === this.shown) return;
    this.shown = address;
    this.stop();
    this.drawn.set(false);
    // The request starts in a task of its own: change detection sets many rows' pictures at once
    // while a list scrolls, and starting each request costs the main thread several milliseconds.
    if (address) this.starting = setTimeout(() => void this.load(address));
  }

  ngOnDestroy(): void {
    this.stop();
  }

  private stop(): void {
    clearTimeout(this.starting);
    this.starting = undefined;
    this.loading?.abort();
    this.loading = undefined;
  }

  /** A failed or stopped load leaves the canvas empty, as a broken image leaves its box. */
  private async load(address: string): Promise<void> {
    const loading = (this.loading = new AbortController());
    const picture = await this.read(address, loading.signal).catch(() => undefined);
    if (!picture) return;
    if (loading.signal.aborted) picture.close();
    else this.show(picture);
  }

  /**
   * The decoded picture, or none for a failed answer. A photo host that refuses cross-origin reads
   * still gives its picture through an image element, as the card's image would.
   */
  private async read(address: string, signal: AbortSignal): Promise<ImageBitmap | undefined> {
    let reply: Response;
    try {
      reply = await fetch(address, { signal });
    } catch {
      return signal.aborted ? undefined : createImageBitmap(await decodedImage(address));
    }
    return reply.ok ? createImageBitmap(await reply.blob()) : undefined;
  }

  private show(picture: ImageBitmap): void {
    this.context ??= this.canvas.getContext('bitmaprenderer');
    // The canvas's own size is the picture's, so that `object-fit` crops it as it would the image.
    if (this.canvas.width !== picture.width || this.canvas.height !== picture.height) {
      this.canvas.width = picture.width;
      this.canvas.height = picture.height;
    }
    this.context?.transferFromImageBitmap(picture);
    this.drawn.set(true);
  }
}

async function decodedImage(address: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = address;
  await image.decode();
  return image;
}
