/*
 * Checks the shape of an untyped renderer before it is used for drawing. `rendererFault` tests one
 * property after another and returns the message for the first failure, leaning on small
 * predicates that treat absent optional values as valid.
 */
import type { EsriSymbol } from './renderers.ts';

const RENDERER_TYPES = new Set(['simple', 'uniqueValue', 'classBreaks']);

/**
 * `typeof` also reports null and arrays as objects, so both are excluded before properties are
 * read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const isFiniteOrAbsent = (value: unknown) => value === undefined || (typeof value === 'number' && Number.isFinite(value));

function isColor(value: unknown): boolean {
  // Three or four finite numbers; undefined and null both count as having no colour.
  return value === undefined || value === null || (Array.isArray(value) && value.length >= 3 && value.length <= 4 && value.every((c) => typeof c === 'number' && Number.isFinite(c)));
}

function isSymbol(value: unknown, depth = 0): value is EsriSymbol {
  if (!isRecord(value) || typeof value['type'] !== 'string') return false;
  if (value['style'] !== undefined && typeof value['style'] !== 'string') return false;
  if (!isColor(value['color']) || !isFiniteOrAbsent(value['width']) || !isFiniteOrAbsent(value['size'])) return false;
  const outline = value['outline'];
  // An outline is itself checked as a symbol, at depth 1, where a further outline is refused.
  // Recursion therefore stops after one level however deeply the input nests.
  return outline === undefined || outline === null || (depth === 0 && isSymbol(outline, 1));
}

const isSymbolOrNone = (value: unknown) => value === undefined || value === null || isSymbol(value);

/**
 * What is wrong with a renderer a client sends (in `dynamicLayers`), or undefined when it can be
 * drawn: the kinds the painter knows, symbols with numeric colours and sizes, and well-formed lists.
 */
export function rendererFault(value: unknown): string | undefined {
  // Has to come first, since every later test indexes into the value.
  if (!isRecord(value)) return 'the renderer must be an object';
  const type = value['type'];
  if (typeof type !== 'string' || !RENDERER_TYPES.has(type)) return `unknown renderer type ${JSON.stringify(type)}`;
  if (!isSymbolOrNone(value['symbol'])) return 'the renderer symbol is not valid';
  if (!isSymbolOrNone(value['defaultSymbol'])) return 'the renderer defaultSymbol is not valid';
  for (const name of ['field', 'field1'] as const) if (value[name] !== undefined && typeof value[name] !== 'string') return `the renderer ${name} must be a field name`;
  const uniqueValues = value['uniqueValueInfos'];
  if (uniqueValues !== undefined) {
    // Unlike the top-level symbols, each entry must have its own symbol. An empty list passes,
    // because `every` holds for no elements.
    const valid = Array.isArray(uniqueValues) && uniqueValues.every((info) => isRecord(info) && ['string', 'number'].includes(typeof info['value']) && isSymbol(info['symbol']));
    if (!valid) return 'uniqueValueInfos must be a list of {value, symbol}';
  }
  const breaks = value['classBreakInfos'];
  if (breaks !== undefined) {
    // The upper bound is required and the lower one optional; the order of the breaks is not
    // examined.
    const valid = Array.isArray(breaks) && breaks.every((info) => isRecord(info) && typeof info['classMaxValue'] === 'number' && isFiniteOrAbsent(info['classMinValue']) && isSymbol(info['symbol']));
    if (!valid) return 'classBreakInfos must be a list of {classMaxValue, symbol}';
  }
  if (!isFiniteOrAbsent(value['minValue'])) return 'the renderer minValue must be a number';
  return undefined;
}
