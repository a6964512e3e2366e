/*
 * Runs Measuring against a fake owner whose draw tool records the actions created and lets a test
 * report draw events by hand. Each test starts a measurement, reports vertices, then reads the
 * label, the total and the graphics on the measuring layer.
 */
import { describe, expect, it } from 'vitest';
import { fakeOwner } from '../testing/fake-map-tools-owner';
import { Measuring } from './measuring';

function measuring(wkid?: number) {
  const owner = fakeOwner(wkid);
  return { owner, measuring: new Measuring(owner) };
}

describe('measuring', () => {
  it('follows the placed vertices, not the pointer, and draws the markers under the line', () => {
    const { owner, measuring: tool } = measuring();
    tool.start('distance');
    expect(tool.isMeasureDistanceActive()).toBe(true);
    expect(owner.map!.layers.includes(owner.measurLayer!)).toBe(true);
    expect(owner.drawTool.created).toEqual(['polyline']);
    const action = owner.drawTool.activeAction!;

    action.report('vertex-add', [[0, 0], [3, 4], [3, 10]]);
    expect(tool.label()).toBe('Total Length: 11.00 feet ');
    const graphics = owner.measurLayer!.graphics.toArray();
    expect(graphics.map((graphic) => graphic.geometry?.type)).toEqual(['point', 'point', 'point', 'polyline']);

    // A pointer move reports its position as an extra vertex; with no handler on this event, (500,
    // 500) must not reach the total.
    action.report('cursor-update', [[0, 0], [3, 4], [3, 10], [500, 500]]);
    expect(tool.label()).toBe('Total Length: 11.00 feet ');
    // The event carries the vertices that remain, so the total falls back to the single 3-4-5
    // segment.
    action.report('vertex-remove', [[0, 0], [3, 4]]);
    expect(tool.label()).toBe('Total Length: 5.00 feet ');
  });

  it('measures acres in a county whose system is in metres', () => {
    // The side below is 660 ft expressed in metres, about 201.17, so 10 acres comes out only if
    // the view's unit is applied.
    const { owner, measuring: tool } = measuring(32146);
    tool.start('area');
    const side = 660 * (1200 / 3937);
    owner.drawTool.activeAction!.report('vertex-add', [[0, 0], [side, 0], [side, side], [0, side]]);
    expect(tool.label()).toBe('Total Area: 10.00 acres ');
    expect(owner.measurLayer!.graphics.toArray().at(-1)?.geometry?.type).toBe('polygon');
  });

  it('starts again without the placed vertices, and closing hides the box and takes the layer off', () => {
    const { owner, measuring: tool } = measuring();
    tool.start('area');
    // Held before the restart, which puts a new action in its place as the active one.
    const first = owner.drawTool.activeAction!;
    first.report('vertex-add', [[0, 0], [660, 0], [660, 660]]);
    expect(tool.totalMeasure()).toBeGreaterThan(0);

    tool.restart();
    expect(first.completed).toBe(true);
    expect(owner.drawTool.created).toEqual(['polygon', 'polygon']);
    expect(tool.totalMeasure()).toBe(0);
    expect(owner.measurLayer!.graphics.length).toBe(0);
    expect(tool.isMeasureDistanceActive()).toBe(true);

    tool.endDraw(false);
    expect(tool.isMeasureDistanceActive()).toBe(false);
    expect(owner.drawTool.activeAction).toBeNull();
    expect(owner.map!.layers.includes(owner.measurLayer!)).toBe(false);
  });
});
