import { describe, expect, it } from 'vitest';
import { Point } from '../geometry/point';
import type { MapView } from '../views/map-view';
import type { ViewPointerEvent } from '../views/view-events';
import { Draw } from './draw';
import type { DrawActionEvent } from './draw-action';

/** A view that lets the test send taps, moves and double taps; one map unit per pixel. */
function fakeView() {
  // Listeners by event type, in the order they were added; a removed one is filtered out, leaving
  // an empty list under its type.
  const listeners = new Map<string, ((event: ViewPointerEvent) => void)[]>();
  let stopped = false;
  const view = {
    resolution: 1,
    on(type: string, listener: (event: ViewPointerEvent) => void) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
      return { remove: () => listeners.set(type, (listeners.get(type) ?? []).filter((l) => l !== listener)) };
    },
  };
  const send = (type: string, x: number, y: number) => {
    // Reset for each event, so the returned flag tells whether this very event was stopped, not an
    // earlier one.
    stopped = false;
    // `mapPoint` equals the pixel position because one pixel is one map unit here, so the numbers
    // sent are the vertices expected.
    const event = { type, x, y, mapPoint: new Point({ x, y }), native: new Event(type), stopPropagation: () => (stopped = true) };
    (listeners.get(type) ?? []).forEach((listener) => listener(event));
    return stopped;
  };
  // The cast is needed because the object has only `resolution` and `on`, the two view members a
  // draw action uses.
  return { view: view as unknown as MapView, send, listenerCount: () => [...listeners.values()].flat().length };
}

function record(action: { on(type: string, l: (e: DrawActionEvent) => void): unknown }) {
  const events: [string, number[][]][] = [];
  for (const type of ['vertex-add', 'vertex-remove', 'cursor-update', 'draw-complete']) {
    // Stores the event's own `type` rather than the name subscribed to, so an event emitted under
    // the wrong name would show up in the comparison.
    action.on(type, (event: DrawActionEvent) => events.push([event.type, event.vertices]));
  }
  return events;
}

describe('draw tool', () => {
  it('reports taps as vertices, the pointer as the cursor, and completion with the vertex list', () => {
    const { view, send } = fakeView();
    const action = new Draw({ view }).create('polyline');
    const events = record(action);
    send('click', 0, 0);
    send('pointer-move', 2, 2);
    send('click', 3, 4);
    // Called directly instead of through Ctrl+Z; it takes back [3, 4], and the next tap then
    // becomes the second vertex.
    action.undo();
    send('click', 3, 10);
    action.complete();
    expect(events).toEqual([
      ['vertex-add', [[0, 0]]],
      ['cursor-update', [[0, 0], [2, 2]]],
      ['vertex-add', [[0, 0], [3, 4]]],
      ['vertex-remove', [[0, 0]]],
      ['vertex-add', [[0, 0], [3, 10]]],
      ['draw-complete', [[0, 0], [3, 10]]],
    ]);
  });

  it('ends on a double tap without keeping its second vertex, and keeps the map from zooming', () => {
    const { view, send } = fakeView();
    const action = new Draw({ view }).create('polygon');
    const events = record(action);
    send('click', 0, 0);
    send('click', 10, 0);
    send('click', 10, 10);
    // The second tap of the double tap lies about 1.41 units from [10, 10], within the tolerance
    // of 6 pixels times resolution 1, so its vertex is dropped. The earlier vertices are 10 units
    // apart and stay.
    send('click', 11, 11);
    // True means the action called `stopPropagation` on the double click.
    expect(send('double-click', 11, 11)).toBe(true);
    expect(events.at(-1)).toEqual(['draw-complete', [[0, 0], [10, 0], [10, 10]]]);
  });

  it('stops listening once complete, and a new action ends the running one silently', () => {
    const { view, send, listenerCount } = fakeView();
    const draw = new Draw({ view });
    const first = draw.create('polyline');
    const firstEvents = record(first);
    draw.create('polygon');
    send('click', 1, 1);
    // The tap went to the polygon action alone: `create` destroyed the first one, which removed
    // its view listeners without a "draw-complete".
    expect(firstEvents).toEqual([]);
    draw.complete();
    // Counts view listeners only; the key listener on `window` is outside this figure.
    expect(listenerCount()).toBe(0);
    expect(draw.activeAction).toBeNull();
  });
});
