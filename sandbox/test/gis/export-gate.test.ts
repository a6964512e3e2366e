/*
 * Checks how the export gate orders and refuses drawing work by pixel count, and how a size
 * parameter becomes that count. Jobs that finish on command let the test hold work in flight and
 * see which job starts next.
 */
import { describe, expect, it } from 'vitest';
import { ExportGate, ExportsBusy, exportPixels } from '../../src/gis/export-gate.ts';

/** Work that ends when told, recording when it started. */
function job(started: string[], name: string) {
  // The promise executor runs synchronously, so end is assigned before job returns.
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { work: () => (started.push(name), done.then(() => name)), end: () => end() };
}
/**
 * A zero timeout fires after pending promise callbacks, giving the gate time to start the next
 * job.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the export gate', () => {
  it('draws by pixels in flight, in turn, one over the budget alone, and refuses past the waiting budget', async () => {
    const gate = new ExportGate(100, 150);
    const started: string[] = [];
    const [a, b, big, c, d] = ['a', 'b', 'big', 'c', 'd'].map((name) => job(started, name));
    // a and b fill the budget of 100 (60 + 40). big and c wait with 130 + 10 = 140 of the 150
    // allowed, so d's 20 would make 160 and is refused.
    const runs = [gate.run(60, a!.work), gate.run(40, b!.work), gate.run(130, big!.work), gate.run(10, c!.work)];
    await expect(gate.run(20, d!.work)).rejects.toBeInstanceOf(ExportsBusy);
    await tick();
    expect(started).toEqual(['a', 'b']);
    a!.end();
    await tick();
    // 40 pixels are in flight, so c's 10 would fit, but big is ahead of it and must not be
    // overtaken.
    expect(started).toEqual(['a', 'b']);
    b!.end();
    await tick();
    expect(started).toEqual(['a', 'b', 'big']);
    big!.end();
    await tick();
    expect(started).toEqual(['a', 'b', 'big', 'c']);
    c!.end();
    expect(await Promise.all(runs)).toEqual(['a', 'b', 'big', 'c']);
  });

  it.each([
    ['2047,2048', 2047 * 2048],
    [undefined, 160_000],
    ['4097,10', 0],
    ['1.5,10', 0],
    ['10', 0],
  ])('counts %j as %d pixels', (size, pixels) => {
    expect(exportPixels(size)).toBe(pixels);
  });
});
