/*
 * Drives the base-map chooser as a plain object, with no template: its button flips the strip
 * between two states, and a choice closes the strip and reaches subscribers.
 */
import { describe, expect, it } from 'vitest';
import { BasemapChoice, BasemapChooser } from './basemap-chooser';

describe('BasemapChooser', () => {
  it('toggles the strip with its main button', () => {
    const chooser = new BasemapChooser();
    expect(chooser.basemapToggle).toBe('collapsed');
    chooser.toggle();
    expect(chooser.basemapToggle).toBe('expanded');
    chooser.toggle();
    expect(chooser.basemapToggle).toBe('collapsed');
  });

  it('a choice emits the base map and collapses the strip', () => {
    const chooser = new BasemapChooser();
    const chosen: BasemapChoice[] = [];
    chooser.onBasemapSelect.subscribe((choice) => chosen.push(choice));
    chooser.toggle();
    chooser.select('streets');
    expect(chooser.basemapToggle).toBe('collapsed');
    // The strip is already collapsed here, and the choice is still emitted: selecting does not
    // depend on the strip being open.
    chooser.select('satellite');
    expect(chosen).toEqual([{ basemap: 'streets' }, { basemap: 'satellite' }]);
  });
});
