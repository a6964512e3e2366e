import type { EsriEnvelope } from '../gis/esri-geometry.ts';

/** The piece of the map an image shows: its extent in map units and its size in pixels. */
export interface MapFrame {
  extent: EsriEnvelope;
  width: number;
  height: number;
  /** Dots per inch: symbol widths in points become pixels at this density. */
  dpi: number;
  /** US feet in one map unit, for the base maps' ground sizes (1 when absent). */
  feetPerUnit?: number;
}

/** Map units per pixel (the frame keeps a square pixel). */
export function resolutionOf(frame: MapFrame): number {
  return (frame.extent.xmax - frame.extent.xmin) / frame.width;
}

/** Feet on the ground per pixel, for the base maps' sizes and thresholds in feet. */
export function groundResolutionOf(frame: MapFrame): number {
  return resolutionOf(frame) * (frame.feetPerUnit ?? 1);
}

/** Pixels per point (1/72 inch) at the frame's density. */
export function pixelsPerPoint(frame: MapFrame): number {
  return frame.dpi / 72;
}

/** The frame grown to the image's aspect ratio around its centre, as ArcGIS does with a mismatched bbox. */
export function fitToImage(extent: EsriEnvelope, width: number, height: number): EsriEnvelope {
  const w = extent.xmax - extent.xmin;
  const h = extent.ymax - extent.ymin;
  const resolution = Math.max(w / width, h / height);
  const cx = (extent.xmin + extent.xmax) / 2;
  const cy = (extent.ymin + extent.ymax) / 2;
  return {
    xmin: cx - (resolution * width) / 2,
    xmax: cx + (resolution * width) / 2,
    ymin: cy - (resolution * height) / 2,
    ymax: cy + (resolution * height) / 2,
  };
}
