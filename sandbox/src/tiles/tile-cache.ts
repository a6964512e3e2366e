import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** True when the picture's bytes run from its format's first marker to its last (a PNG's IEND chunk, a JPEG's end of image). */
export function isWholeImage(bytes: Buffer, file: string): boolean {
  if (file.endsWith('.png')) return bytes.subarray(0, 8).equals(PNG_START) && bytes.subarray(-12).equals(PNG_END);
  if (file.endsWith('.jpg') || file.endsWith('.jpeg')) return bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
  return bytes.length > 0;
}

/**
 * Tiles kept on disk in the exploded cache layout. A tile missing from disk is drawn once, even when
 * several requests for it arrive together, then written (through a temporary file) for later requests.
 */
export class TileCache {
  private readonly drawing = new Map<string, Promise<Buffer>>();

  constructor(private readonly root: string) {}

  /** `relativePath` is built by the caller from checked parts only. */
  async get(relativePath: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const file = join(this.root, relativePath);
    try {
      // A tile is a few kilobytes, mostly in the page cache: one synchronous read beats four round trips to the thread pool.
      const kept = readFileSync(file);
      // One cut short (a full disk, a copy broken off) is drawn again.
      if (isWholeImage(kept, file)) return kept;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    let pending = this.drawing.get(file);
    if (!pending) {
      pending = this.drawAndStore(file, draw).finally(() => this.drawing.delete(file));
      this.drawing.set(file, pending);
    }
    return pending;
  }

  private async drawAndStore(file: string, draw: () => Promise<Buffer>): Promise<Buffer> {
    const bytes = await draw();
    await mkdir(dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
    await writeFile(temporary, bytes);
    await rename(temporary, file);
    return bytes;
  }
}
