/**
 * Turns the accepted colour forms into one checked RGBA value. The constructor and fromJSON both
 * go through setColor, which picks a parser by the kind of input and clamps the result, so
 * out-of-range numbers are pulled into range while unreadable text throws. Alpha is 0 to 1 inside
 * a Color but 0 to 255 in Esri JSON; only fromJSON and toJSON convert between the two.
 */
export type ColorLike = Color | string | number[] | { r: number; g: number; b: number; a?: number };

function parseHex(hex: string): number[] | null {
  const digits = hex.replace(/^#/, '');
  if (!/^([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.test(digits)) return null;
  // Three digits are doubled, so "f00" becomes "ff0000"; with eight, the last pair is the alpha,
  // so "80" gives 128 / 255, about 0.5.
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const values = full.match(/../g)!.map((pair) => parseInt(pair, 16));
  return [values[0], values[1], values[2], values.length === 4 ? values[3] / 255 : 1];
}

function parseRgb(text: string): number[] | null {
  const match = /^rgba?\(([^)]+)\)$/i.exec(text.trim());
  if (!match) return null;
  const parts = match[1].split(',').map((part) => Number(part.trim()));
  // A part such as "50%" becomes NaN and makes the whole text unreadable.
  if (parts.length < 3 || parts.some(Number.isNaN)) return null;
  return [parts[0], parts[1], parts[2], parts[3] ?? 1];
}

const clampByte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
const clampAlpha = (value: number) => Math.max(0, Math.min(1, value));

/** An RGB colour with an alpha between 0 (invisible) and 1 (opaque). */
export class Color {
  r = 0;
  g = 0;
  b = 0;
  a = 1;

  constructor(value: ColorLike = [0, 0, 0, 1]) {
    this.setColor(value);
  }

  /** Esri JSON colours carry alpha as 0 to 255. */
  static fromJSON(json: number[] | null | undefined): Color | null {
    if (!json) return null;
    return new Color([json[0], json[1], json[2], (json[3] ?? 255) / 255]);
  }

  setColor(value: ColorLike): this {
    let rgba: number[] | null;
    if (value instanceof Color) rgba = value.toRgba();
    else if (typeof value === 'string') rgba = parseHex(value) ?? parseRgb(value);
    else if (Array.isArray(value)) rgba = [value[0], value[1], value[2], value[3] ?? 1];
    else rgba = [value.r, value.g, value.b, value.a ?? 1];
    if (!rgba) throw new Error(`Not a colour: ${String(value)}`);
    this.r = clampByte(rgba[0]);
    this.g = clampByte(rgba[1]);
    this.b = clampByte(rgba[2]);
    this.a = clampAlpha(rgba[3]);
    return this;
  }

  toRgba(): number[] {
    return [this.r, this.g, this.b, this.a];
  }

  clone(): Color {
    return new Color(this);
  }

  toJSON(): number[] {
    // Alpha is rounded to a whole step: 0.25 gives 63.75 and is written as 64, which reads back as
    // about 0.251.
    return [this.r, this.g, this.b, Math.round(this.a * 255)];
  }
}

/** A colour from any accepted form, or the fallback when none is given. */
export function toColor(value: ColorLike | null | undefined, fallback: ColorLike | null): Color | null {
  if (value === null || value === undefined) return fallback === null ? null : new Color(fallback);
  // An existing Color is handed back itself, not copied, so its holders share later changes; the
  // symbols' clone methods therefore clone the colour first.
  return value instanceof Color ? value : new Color(value);
}
