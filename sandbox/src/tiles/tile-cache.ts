import { readFileSync } from 'node:fs';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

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
      return readFileSync(file);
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
