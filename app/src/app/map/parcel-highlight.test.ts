/*
 * Checks that `highlightUnlessSelected` adds an outline to a map copy only when no selection
 * graphic holds the parcel's geometry. It runs on the kit's real components, and the match is by
 * object identity, not by coordinates.
 */
import { describe, expect, it } from 'vitest';
import { components } from './kit/components';
import type { GraphicsLayer } from './kit';
import { highlightUnlessSelected } from './parcel-highlight';

const { Graphic, GraphicsLayer: Layer, Map, Polygon, SpatialReference } = components;

/**
 * Each call builds a new polygon, so two parcels have equal coordinates but different geometry
 * objects.
 */
function parcel() {
  const geometry = new Polygon({ rings: [[[0, 0], [0, 10], [10, 10], [10, 0], [0, 0]]], spatialReference: new SpatialReference({ wkid: 2264 }) });
  return new Graphic({ geometry, attributes: { OBJECTID: 1 } });
}

const highlights = (copy: InstanceType<typeof Map>) => (copy.layers.toArray() as GraphicsLayer[]).flatMap((layer) => layer.graphics.toArray());

describe('highlightUnlessSelected', () => {
  it('outlines a parcel the selection does not show, and adds nothing when it does', () => {
    const shown = parcel();
    // The selection graphic takes the parcel's own geometry object, which is what makes it count
    // as shown.
    const selection = new Layer({ graphics: [new Graphic({ geometry: shown.geometry })] });
    const copy = new Map();
    highlightUnlessSelected(components, copy, shown, selection);
    expect(highlights(copy)).toEqual([]);

    const fromList = parcel();
    // A selection holding only an equal-looking polygon and no selection at all must both lead to
    // an outline. Each round gets a new map, so one outline is expected each time.
    for (const selected of [selection, undefined]) {
      const other = new Map();
      highlightUnlessSelected(components, other, fromList, selected);
      expect(highlights(other).map((graphic) => graphic.geometry)).toEqual([fromList.geometry]);
    }
  });
});
