import { describe, expect, it, vi } from 'vitest';
import type { MapView } from '../../../map/kit';
import { MapScale } from './map-scale';

/**
 * Metres in one US survey foot, about 0.3048006.
 */
const US_FOOT = 1200 / 3937;

/** A view with a resolution (map units per pixel), a system unit, and the watchers the scale registers. */
function fakeView(resolution: number | null, linearUnit: number | undefined) {
  const listeners = new Map<string, () => void>();
  const removed = vi.fn();
  const view = {
    resolution,
    spatialReference: { linearUnit },
    watch: (name: string, listener: () => void) => {
      listeners.set(name, listener);
      return { remove: removed };
    },
  };
  // The resolution must be set before the extent listener runs, because the listener reads it from
  // the view.
  return { view, move: (next: number) => ((view.resolution = next), listeners.get('extent')!()), removed };
}

describe('MapScale', () => {
  it.each([
    ['a system in US feet', 10, US_FOOT, '1,000 ft', 'scale bar 1,000 feet'],
    ['a system of unknown unit, counted in feet as the map tools count it', 10, undefined, '1,000 ft', 'scale bar 1,000 feet'],
    ['a system in metres', 10, 1, '1 km', 'scale bar 1 kilometre'],
  ])('in %s', (_system, resolution, unit, label, spoken) => {
    const scale = new MapScale();
    scale.watch(fakeView(resolution, unit).view as unknown as MapView);
    expect([scale.length()?.label, scale.spoken()]).toEqual([label, spoken]);
  });

  it('follows the zoom, has no bar before the view has a resolution, and lets the view go', () => {
    const scale = new MapScale();
    const { view, move, removed } = fakeView(null, US_FOOT);
    scale.watch(view as unknown as MapView);
    expect([scale.length(), scale.spoken()]).toEqual([null, '']);
    // 100 feet per pixel gives 10,000 feet over 100 pixels, more than a mile, so 1.89 miles rounds
    // down to 1.
    move(100);
    expect(scale.length()?.label).toBe('1 mi');
    move(1);
    expect(scale.length()).toEqual({ label: '100 ft', spoken: '100 feet', widthPx: 100 });
    scale.stop();
    // Both watches, extent and spatialReference, return handles sharing this one mock, hence two
    // calls.
    expect(removed).toHaveBeenCalledTimes(2);
  });
});
