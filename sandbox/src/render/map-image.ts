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

/** Draws the layers into a new canvas; a non-transparent image gets a white ground. */
export function drawMapImage(frame: MapFrame, layers: ImageLayer[], transparent: boolean): Canvas {
  const canvas = createCanvas(frame.width, frame.height);
  const ctx = canvas.getContext('2d');
  if (!transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, frame.width, frame.height);
  }
  for (const layer of layers) paintFeatures(ctx, frame, layer.features(), layer.renderer, layer.opacity);
  const labels = new LabelPainter(ctx, frame);
  for (const layer of [...layers].reverse()) if (layer.labels) labels.paint(layer.labels());
  return canvas;
}

export async function encodeImage(canvas: Canvas, format: ImageFormat): Promise<Buffer> {
  return format === 'jpg' ? canvas.encode('jpeg', 85) : encodeFastPng(canvas);
}
