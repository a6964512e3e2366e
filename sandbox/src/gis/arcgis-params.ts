import { ArcgisError } from './arcgis-error.ts';

type Source = Record<string, unknown> | undefined | null;

/**
 * Request parameters as ArcGIS Server reads them: names are case-blind (OpenLayers sends BBOX,
 * the JS API sends bbox), query string and form body merge, and an empty value counts as absent.
 */
export class ArcgisParams {
  private readonly values = new Map<string, string>();

  constructor(...sources: Source[]) {
    for (const source of sources) {
      if (!source || typeof source !== 'object') continue;
      for (const [key, raw] of Object.entries(source)) {
        const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
        if (value === undefined || value === null) continue;
        this.values.set(key.toLowerCase(), String(value));
      }
    }
  }

  text(name: string): string | undefined {
    const value = this.values.get(name.toLowerCase());
    return value === undefined || value.trim() === '' ? undefined : value;
  }

  bool(name: string, fallback: boolean): boolean {
    const value = this.text(name)?.trim().toLowerCase();
    if (value === undefined) return fallback;
    return value === 'true';
  }

  number(name: string, operation: string): number | undefined {
    const value = this.text(name);
    if (value === undefined) return undefined;
    const parsed = Number(value);
    if (!Number.isFinite(parsed)) throw invalid(operation, name);
    return parsed;
  }

  integer(name: string, operation: string): number | undefined {
    const value = this.number(name, operation);
    if (value !== undefined && (!Number.isSafeInteger(value) || value < 0)) throw invalid(operation, name);
    return value;
  }

  /** A JSON parameter, parsed; undefined when absent. */
  json(name: string, operation: string): unknown {
    const value = this.text(name);
    if (value === undefined) return undefined;
    try {
      return JSON.parse(value);
    } catch {
      throw invalid(operation, name);
    }
  }

  /** Every parameter under its lower-case name, to hand the request on (to a drawing worker). */
  all(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  /** The response format, lower case ("json" when absent). */
  format(): string {
    return (this.text('f') ?? 'json').trim().toLowerCase();
  }
}

function invalid(operation: string, name: string): ArcgisError {
  return new ArcgisError(400, 'Unable to complete operation.', [`Unable to perform ${operation} operation.`, `'${name}' parameter is invalid`]);
}
