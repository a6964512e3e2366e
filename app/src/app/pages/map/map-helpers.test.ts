/*
 * Covers small helpers of the map page: view padding, the parcel where clause, the private photo
 * setting and which layers show at start-up. The padding, clause and photo checks are tables of
 * input and expected result. The layer checks pass plain objects that the helper changes in place,
 * then read their visible flags.
 */
import { describe, expect, it } from 'vitest';
import { rightPaddingFor } from './map-padding';
import { pinWhere } from './parcel-where';
import { photosArePrivate } from './photo-access';
import { DEFAULT_VISIBLE_LAYERS, applyLeafVisibility, startVisibleLayers } from './visible-layers';

describe('rightPaddingFor', () => {
  // Below 600 px the padding is half the shortfall: 412 gives (600 - 412) / 2 = 94. The rows at
  // 599 and 600 pin the limit.
  it.each([
    [400, 100],
    [412, 94],
    [599, 0.5],
    [600, 0],
    [1024, 0],
  ])('a window %i px wide gets %d px', (width, padding) => expect(rightPaddingFor(width)).toBe(padding));
});

describe('pinWhere', () => {
  // The second row shows that quotes in the value are doubled, so the whole input stays inside one
  // string literal.
  it.each([
    ['123456789012345678', "PIN_18 = '123456789012345678'"],
    ["1' OR '1'='1", "PIN_18 = '1'' OR ''1''=''1'"],
  ])('%s', (pin, where) => expect(pinWhere(pin)).toBe(where));
});

describe('photosArePrivate', () => {
  // Leaving out the first argument gives an empty configuration list, which is what makes the
  // default count.
  const tool = (first?: boolean, fallback?: boolean) => ({
    toolName: 'KVRParcelInfoWidget',
    toolConfigs: first === undefined ? [] : [{ config: { configuration: { checkPrivatePhotos: first } } }],
    toolDefaultConfig: { configuration: { checkPrivatePhotos: fallback } },
  });
  // The third row matters most: a first configuration that says false wins over a default that
  // says true.
  it.each([
    ['no tool', undefined, false],
    ['the first configuration set', tool(true, false), true],
    ['the first configuration unset', tool(false, true), false],
    ['no configuration, the default set', tool(undefined, true), true],
    ['no configuration, no default', { toolName: 'KVRParcelInfoWidget' }, false],
  ])('%s', (_case, record, expected) => expect(photosArePrivate(record)).toBe(expected));
});

describe('start-up visibility', () => {
  it('adds the saved titles to the defaults, and ignores a missing list', () => {
    expect(startVisibleLayers(['Hydrology'])).toEqual([...DEFAULT_VISIBLE_LAYERS, 'Hydrology']);
    expect(startVisibleLayers(undefined)).toEqual(DEFAULT_VISIBLE_LAYERS);
    expect(startVisibleLayers([])).toEqual(DEFAULT_VISIBLE_LAYERS);
  });

  it('shows listed leaves only, matching titles exactly, and always shows Parcels with the outline', () => {
    const outline = { type: 'simple' };
    const leaves = [
      { title: 'Roads', visible: false },
      { title: 'roads', visible: true },
      { title: 'Road Names', visible: false },
      { title: 'Hydrology', visible: true },
      { title: 'Parcels', visible: false },
    ];
    // "roads" starts visible and must end hidden, so the call has to switch leaves off as well as
    // on.
    applyLeafVisibility(leaves, startVisibleLayers(['Hydrology']), outline);
    expect(leaves.map((leaf) => leaf.visible)).toEqual([true, false, true, true, true]);
    expect(leaves[4]).toMatchObject({ renderer: outline });
    // A second run without the saved title hides Hydrology again: visibility is worked out afresh,
    // not added to.
    applyLeafVisibility(leaves, DEFAULT_VISIBLE_LAYERS, outline);
    expect(leaves[3].visible).toBe(false);
  });

  it('shows the leaves of a group the user saved as shown, but not of a group only in the defaults', () => {
    const roads = { title: 'Roads' };
    const transport = { title: 'Transport', parent: null };
    const nested = { title: 'Roads', parent: transport };
    // A function, so that each case gets fresh leaves; the helper writes to the ones it is given.
    const leaves = () => [
      { title: 'State Highways', visible: false, parent: roads },
      { title: 'County Roads', visible: false, parent: nested },
    ];
    const byDefault = leaves();
    applyLeafVisibility(byDefault, DEFAULT_VISIBLE_LAYERS, null);
    expect(byDefault.map((leaf) => leaf.visible)).toEqual([false, false]);
    const saved = leaves();
    // County Roads sits two levels below Transport and still shows, so the saved title is looked
    // for further up than the direct parent. State Highways has no such ancestor and stays hidden.
    applyLeafVisibility(saved, startVisibleLayers(['Transport']), null, ['Transport']);
    expect(saved.map((leaf) => leaf.visible)).toEqual([false, true]);
  });
});
