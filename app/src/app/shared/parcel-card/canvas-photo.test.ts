/*
 * Runs the canvas picture directive on a small host component, with the network, the decoder and
 * the canvas context replaced by recorders. An address set on the host leads to a pending request
 * in `replies`; answering it makes a `Picture` in `decoded`, which lands in `shown` if the
 * directive still wants it. Since the test answers by hand, replies can arrive late or out of
 * order.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CanvasPhoto } from './canvas-photo';

@Component({
  template: '<canvas [canvasPhoto]="address()"></canvas>',
  imports: [CanvasPhoto],
})
class Host {
  readonly address = signal<string | undefined>(undefined);
}

/** A picture as the browser decodes it: its address, and whether it was released. */
class Picture {
  closed = false;
  /**
   * The size differs from a canvas's default of 300 by 150, so finding 800 by 600 on the canvas
   * proves that the directive set it.
   */
  readonly width = 800;
  readonly height = 600;
  constructor(readonly address: string) {}
  close(): void {
    this.closed = true;
  }
}

describe('CanvasPhoto', () => {
  let shown: (Picture | null)[];
  // Resolvers of the requests made, by address and in the order of asking; the keys also tell
  // which pictures were asked for.
  let replies: Map<string, (reply: Response) => void>;
  let decoded: Picture[];

  beforeEach(() => {
    shown = [];
    replies = new Map();
    decoded = [];
    // Answers come when the test gives them, stopped or not: as a reply already on its way.
    vi.stubGlobal('fetch', (address: string) => new Promise((resolve) => replies.set(address, resolve)));
    vi.stubGlobal('createImageBitmap', async (source: Blob | HTMLImageElement) => {
      // A blob has no `src`, so its text is read; `answer` puts the address in the body, and thus
      // a picture carries its address on both paths.
      const picture = new Picture('src' in source ? source.src : await source.text());
      decoded.push(picture);
      return picture;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      transferFromImageBitmap: (picture: Picture | null) => shown.push(picture),
    } as unknown as ImageBitmapRenderingContext);
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  async function render() {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const canvas: HTMLCanvasElement = fixture.nativeElement.querySelector('canvas');
    const show = async (address: string | undefined) => {
      fixture.componentInstance.address.set(address);
      await fixture.whenStable();
      // The picture's request starts in a task of its own.
      await new Promise((started) => setTimeout(started));
    };
    // Needs an earlier `show` of the same address, since only a started request leaves a resolver
    // to call. The 10 ms wait lets the fetch, blob and decode promises settle before the canvas is
    // checked.
    const answer = async (address: string, status = 200) => {
      replies.get(address)!(new Response(address, { status }));
      await new Promise((settle) => setTimeout(settle, 10));
      await fixture.whenStable();
    };
    return { canvas, show, answer };
  }

  it('draws the picture and marks the canvas; without an address the mark goes', async () => {
    const { canvas, show, answer } = await render();
    await show('a.jpg');
    expect(canvas.classList.contains('drawn')).toBe(false);
    await answer('a.jpg');
    expect(shown.map((picture) => picture?.address)).toEqual(['a.jpg']);
    expect(canvas.classList.contains('drawn')).toBe(true);
    expect([canvas.width, canvas.height]).toEqual([800, 600]);
    await show(undefined);
    expect(canvas.classList.contains('drawn')).toBe(false);
  });

  it('a row given another parcel never shows the previous picture, even when it arrives late', async () => {
    const { canvas, show, answer } = await render();
    await show('old.jpg');
    // The request for old.jpg is already out, so this change aborts its signal; the stubbed fetch
    // ignores that, and the late reply is still decoded, then closed instead of drawn.
    await show('new.jpg');
    await answer('new.jpg');
    await answer('old.jpg');
    expect(shown.map((picture) => picture?.address)).toEqual(['new.jpg']);
    expect(decoded.find((picture) => picture.address === 'old.jpg')?.closed).toBe(true);
    expect(canvas.classList.contains('drawn')).toBe(true);
    await show('next.jpg');
    expect(canvas.classList.contains('drawn')).toBe(false);
  });

  it('a host that refuses cross-origin reads gives its picture through an image; an image that fails too leaves the canvas empty', async () => {
    const images: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        decode = () => (images.push(this.src), this.src.includes('broken') ? Promise.reject(new Error('EncodingError')) : Promise.resolve());
      },
    );
    // A rejection while the signal is not aborted sends the directive to its image element path.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    const { canvas, show } = await render();
    const settle = () => new Promise((done) => setTimeout(done, 10));
    await show('https://photos.example.gov/a.jpg');
    await settle();
    expect(shown.map((picture) => picture?.address)).toEqual(['https://photos.example.gov/a.jpg']);
    expect(canvas.classList.contains('drawn')).toBe(true);
    await show('https://photos.example.gov/broken.jpg');
    await settle();
    expect(images).toEqual(['https://photos.example.gov/a.jpg', 'https://photos.example.gov/broken.jpg']);
    // The failed decode ends as no picture, so the first one stays the sole transfer and only the
    // class is taken away.
    expect(shown).toHaveLength(1);
    expect(canvas.classList.contains('drawn')).toBe(false);
  });

  it('a failed answer leaves the canvas empty', async () => {
    const { canvas, show, answer } = await render();
    await show('gone.jpg');
    await answer('gone.jpg', 404);
    expect(shown).toEqual([]);
    expect(canvas.classList.contains('drawn')).toBe(false);
  });

  it('a row that scrolls past before its request started asks only for the picture it ends with', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    for (const address of ['a.jpg', 'b.jpg', 'c.jpg']) {
      fixture.componentInstance.address.set(address);
      // Runs the input's setter at once, without giving timers a turn: b.jpg cancels the timer of
      // a.jpg, c.jpg that of b.jpg, and one request remains.
      fixture.detectChanges();
    }
    await new Promise((started) => setTimeout(started));
    expect([...replies.keys()]).toEqual(['c.jpg']);
  });
});
