import { type Canvas, PngFilter } from '@napi-rs/canvas';

/**
 * A PNG of a canvas, compressed for speed rather than size: the canvas's own encoder on this
 * thread, deflate level 1 and the "up" row filter only. Map overlays repeat row after row, so
 * this is both quicker and smaller than unfiltered rows, and well ahead of the default settings
 * (all filters tried, level 6) when a map is panned.
 */
export function encodeFastPng(canvas: Canvas): Buffer {
  return canvas.encodeSync('png', { compressionLevel: 1, filters: PngFilter.Up });
}
