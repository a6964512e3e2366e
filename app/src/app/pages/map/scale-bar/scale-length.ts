/** One length of the scale bar: its label on the map, its words for screen readers, and its width. */
export interface ScaleLength {
  label: string;
  spoken: string;
  widthPx: number;
}

const METRES_PER_FOOT = 0.3048;
const FEET_PER_MILE = 5280;

/** The largest of 1, 2 and 5 times a power of ten that is not above the value. */
export function roundLength(value: number): number {
  const power = 10 ** Math.floor(Math.log10(value));
  const first = value / power;
  return (first >= 5 ? 5 : first >= 2 ? 2 : 1) * power;
}

interface UnitName {
  label: string;
  one: string;
  many: string;
  metres: number;
}

const FEET: UnitName = { label: 'ft', one: 'foot', many: 'feet', metres: METRES_PER_FOOT };
const MILES: UnitName = { label: 'mi', one: 'mile', many: 'miles', metres: METRES_PER_FOOT * FEET_PER_MILE };
const METRES: UnitName = { label: 'm', one: 'metre', many: 'metres', metres: 1 };
const KILOMETRES: UnitName = { label: 'km', one: 'kilometre', many: 'kilometres', metres: 1000 };

/**
 * A round length in words: "2,000", "1", "0.05". Written out rather than with Intl.NumberFormat, whose
 * first use loads the locale's data, a long task on the map's start, which draws the bar.
 */
function lengthText(value: number): string {
  if (value < 1) return String(Number(value.toFixed(3)));
  return String(value).replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * The bar for a view showing `metresPerPixel` on the ground: the longest round length that fits in
 * `maxWidthPx`, in feet up to a mile and miles beyond, or metres up to a kilometre and kilometres beyond.
 */
export function scaleLength(metresPerPixel: number, metric: boolean, maxWidthPx = 100): ScaleLength | null {
  if (!Number.isFinite(metresPerPixel) || metresPerPixel <= 0) return null;
  const maxMetres = metresPerPixel * maxWidthPx;
  const [small, large] = metric ? [METRES, KILOMETRES] : [FEET, MILES];
  const unit = maxMetres >= large.metres ? large : small;
  const value = roundLength(maxMetres / unit.metres);
  const text = lengthText(value);
  return {
    label: `${text} ${unit.label}`,
    spoken: `${text} ${value === 1 ? unit.one : unit.many}`,
    widthPx: Math.round((value * unit.metres) / metresPerPixel),
  };
}
