import { Path2D } from '@napi-rs/canvas';

/** Pixel coordinates kept to a hundredth, which the rasteriser cannot tell from the full value. */
const fixed = (v: number): number => Math.round(v * 100) / 100;

/**
 * Collects a path as SVG path data and hands it to the canvas in one call. Each Path2D method
 * is a native call that threads in one process take in turn, so building a path of thousands of
 * points call by call stalls every worker that draws at the same time; one string does not.
 */
export class SvgPath {
  private data = '';

  moveTo(x: number, y: number): void {
    this.data += `M${fixed(x)} ${fixed(y)}`;
  }

  lineTo(x: number, y: number): void {
    this.data += `L${fixed(x)} ${fixed(y)}`;
  }

  closePath(): void {
    this.data += 'Z';
  }

  rect(x: number, y: number, width: number, height: number): void {
    this.data += `M${fixed(x)} ${fixed(y)}h${fixed(width)}v${fixed(height)}h${fixed(-width)}Z`;
  }

  circle(cx: number, cy: number, r: number): void {
    const radius = fixed(r);
    this.data += `M${fixed(cx + r)} ${fixed(cy)}A${radius} ${radius} 0 1 0 ${fixed(cx - r)} ${fixed(cy)}A${radius} ${radius} 0 1 0 ${fixed(cx + r)} ${fixed(cy)}Z`;
  }

  get isEmpty(): boolean {
    return this.data === '';
  }

  toPath2D(): Path2D {
    return new Path2D(this.data);
  }
}
