/*
 * Runs the draw toolbar against a fake map owner, feeding it pointer presses, drags and draw-tool
 * reports, then reading the graphics left on the draw layer. Points, circles and rectangles are
 * driven by events on the view, lines by reports from the active draw action. Later cases cover
 * ending, clearing and closing, where handlers, drawings and the active action each have their own
 * fate.
 */
import { describe, expect, it } from 'vitest';
import type { Circle } from '../../../map/kit';
import { fakeOwner } from '../testing/fake-map-tools-owner';
import { DrawToolbar } from './draw-toolbar';

/**
 * Sets by hand the inputs a template would bind. The optional number picks the spatial reference
 * of the fake map, and drawn() reads the layer afresh at each call.
 */
function toolbar(wkid?: number) {
  const owner = fakeOwner(wkid);
  const bar = new DrawToolbar();
  bar.owner = owner;
  bar.map = owner.map;
  bar.drawLayer = owner.drawLayer;
  return { owner, bar, drawn: () => owner.drawLayer!.graphics.toArray() };
}

describe('the draw toolbar', () => {
  it('presses nothing before a shape is chosen; with "point" every press adds a point and stops there', () => {
    const { owner, bar, drawn } = toolbar();
    expect(owner.view.press('pointer-down', 1, 1)).toBe(false);
    bar.drawTypeChange('point');
    // A press returns whether the toolbar stopped the event; true here keeps it from acting on the
    // map as well.
    const stopped = [owner.view.press('pointer-down', 1, 1), owner.view.press('pointer-down', 2, 2), owner.view.press('pointer-down', 3, 3)];
    expect(stopped).toEqual([true, true, true]);
    expect(drawn().map((graphic) => graphic.geometry?.type)).toEqual(['point', 'point', 'point']);
    expect(drawn()[0].symbol?.toJSON()).toMatchObject({ color: [248, 106, 189, 128], size: expect.any(Number) });
  });

  // The drag is given in map units: 328.084 feet in system 2264 and 100 metres in 32146 both have
  // to give a radius of 100 metres.
  it.each([
    [2264, 328.084],
    [32146, 100],
  ])('drags a circle of 100 m radius in a system %i, and a second circle replaces the first', (wkid, distance) => {
    const { owner, bar, drawn } = toolbar(wkid);
    bar.drawTypeChange('circle');
    owner.view.press('pointer-down', 1000, 1000);
    expect(owner.view.press('drag', 1000 + distance, 1000)).toBe(true);
    expect((drawn()[0].geometry as Circle).radius).toBeCloseTo(100, 3);
    owner.view.press('pointer-down', 5000, 5000);
    owner.view.press('drag', 5000, 5010);
    // Still one graphic, and its centre is at the second press: the first circle was removed.
    expect(drawn()).toHaveLength(1);
    expect((drawn()[0].geometry as Circle).center.x).toBe(5000);
  });

  it('spans a rectangle from the press to the pointer, in any direction', () => {
    const { owner, bar, drawn } = toolbar();
    bar.drawTypeChange('rectangle');
    owner.view.press('pointer-down', 10, 50);
    owner.view.press('drag', 0, 20);
    // The press at (10, 50) stays the fixed corner. The first drag goes left of it and the second
    // right, so the final box runs from 10 to 40 and from 0 to 50, with nothing kept of the
    // earlier one.
    owner.view.press('drag', 40, 0);
    expect(drawn()).toHaveLength(1);
    expect(drawn()[0].geometry?.toJSON()).toMatchObject({ xmin: 10, ymin: 0, xmax: 40, ymax: 50 });
  });

  it('draws a line that follows the pointer; "End Draw" keeps it, "Clear" removes all and keeps the shape armed', () => {
    const { owner, bar, drawn } = toolbar();
    bar.drawTypeChange('polyline');
    owner.drawTool.activeAction!.report('vertex-add', [[0, 0], [10, 0]]);
    // The reported vertices include the pointer's position, and the line is redrawn from them
    // instead of a second one being added.
    owner.drawTool.activeAction!.report('cursor-update', [[0, 0], [10, 0], [10, 10]]);
    expect(drawn()).toHaveLength(1);
    expect(drawn()[0].geometry?.toJSON()).toMatchObject({ paths: [[[0, 0], [10, 0], [10, 10]]] });
    expect(owner.measurLayer!.graphics.length).toBe(3);

    bar.endDraw();
    // Ending a line starts a new action of the same type at once, so the next report adds a second
    // line beside the kept one.
    expect(owner.drawTool.created).toEqual(['polyline', 'polyline']);
    owner.drawTool.activeAction!.report('vertex-add', [[50, 50], [60, 60]]);
    expect(drawn()).toHaveLength(2);

    bar.clearDrawings();
    expect(drawn()).toHaveLength(0);
    // An active action remains after clearing, so the next vertices draw without choosing the
    // shape again.
    expect(owner.drawTool.activeAction).not.toBeNull();
    owner.drawTool.activeAction!.report('vertex-add', [[1, 1], [2, 2]]);
    expect(drawn()).toHaveLength(1);
  });

  it('closing removes its handlers and ends the mode; hidden by the menu, it keeps the drawings but draws no more', () => {
    const { owner, bar, drawn } = toolbar();
    bar.drawTypeChange('point');
    owner.view.press('pointer-down', 1, 1);
    // Called directly, as Angular would on removing the component; the press that follows must add
    // nothing.
    bar.ngOnDestroy();
    owner.view.press('pointer-down', 2, 2);
    expect(drawn()).toHaveLength(1);

    bar.drawTypeChange('polygon');
    bar.endOwnerDrawing();
    expect(owner.view.count('pointer-down')).toBe(0);
    expect(owner.tools.drawing.endDrawing).toHaveBeenCalled();
    // A later measurement's action is not the toolbar's to end.
    const measuring = owner.drawTool.create('polyline');
    // Destroying the toolbar again after its drawing has ended must leave alone an action that
    // somebody else has since created on the shared draw tool.
    bar.ngOnDestroy();
    expect(measuring.completed).toBe(false);
  });
});
