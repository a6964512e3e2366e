import { type Canvas, createCanvas } from '@napi-rs/canvas';
import { type PaintFeature, paintFeatures } from './feature-painter.ts';
import type { MapFrame } from './frame.ts';
import { type LabelFeature, LabelPainter } from './labels.ts';
import { encodeFastPng } from './png-encoder.ts';
import type { EsriRenderer } from './renderers.ts';

/** One layer of a map image, bottom first; features are read only when the layer is drawn. */
export interface ImageLayer {
  renderer: EsriRenderer;
  opacity: number;
  features: () => PaintFeature[];
  /** Labels of the layer, drawn above every layer. */
  labels?: () => LabelFeature[];
}

export type ImageFormat = 'png' | 'jpg';

/**
 * The canvas this thread draws map images on, kept from one image to the next: a fresh 1024 x 1024
 * canvas is 4 MB mapped and unmapped per image, which costs page faults on every worker at once.
 */
let reused: Canvas | undefined;

/** Largest canvas kept between images; a bigger one is dropped after its image, so idle workers hold little. */
const KEPT_CANVAS_PIXELS = 1280 * 1280;

function canvasOf(width: number, height: number): Canvas {
  if (width * height > KEPT_CANVAS_PIXELS) {
    reused = undefined;
    return createCanvas(width, height);
  }
  if (!reused || reused.width !== width || reused.height !== height) reused = createCanvas(width, height);
  const ctx = reused.getContext('2d');
  ctx.resetTransform();
  ctx.clearRect(0, 0, width, height);
  return reused;
}

/**
 * Draws the layers and encodes the picture; a non-transparent image gets a white ground. Drawing
 * and encoding run in one go on this thread, so the kept canvas is never shared between images.
 */
export function mapImage(frame: MapFrame, layers: ImageLayer[], transparent: boolean, format: ImageFormat): Buffer {
  const canvas = canvasOf(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  if (!transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, frame.width, frame.height);
  }
  for (const layer of layers) paintFeatures(ctx, frame, layer.features(), layer.renderer, layer.opacity);
  const labels = new LabelPainter(ctx, frame);
  for (const layer of [...layers].reverse()) if (layer.labels) labels.paint(layer.labels());
  return format === 'jpg' ? canvas.encodeSync('jpeg', 85) : encodeFastPng(canvas);
}
