import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type OlMap from 'ol/Map';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';
import type { Handle } from '../core/observable';
import type { Point } from '../geometry/point';

export interface ScreenPoint {
  x: number;
  y: number;
}

/** A press, release, move or tap on the view. */
export interface ViewPointerEvent extends ScreenPoint {
  type: string;
  /** The map location under the pointer, in the view's system. */
  mapPoint: Point | null;
  native: PointerEvent | MouseEvent | TouchEvent | Event;
  /** Keeps the event from the map's own panning and zooming and from later handlers. */
  stopPropagation(): void;
}

/** A drag on the view, from its start through its updates to its end. */
export interface ViewDragEvent extends ViewPointerEvent {
  action: 'start' | 'update' | 'end';
  origin: ScreenPoint;
}

export type ViewEventType = 'click' | 'double-click' | 'pointer-down' | 'pointer-move' | 'drag';

type Listener = (event: any) => void;

const VIEW_EVENT_TYPES: readonly string[] = ['click', 'double-click', 'pointer-down', 'pointer-move', 'drag'];

export function isViewEventType(type: string): type is ViewEventType {
  return VIEW_EVENT_TYPES.includes(type);
}

/**
 * Turns the map's pointer events into the view's events. Handlers run in the order they were
 * added; one that stops an event keeps it from later handlers and from the map's own gestures.
 */
export class ViewEvents {
  private readonly listeners = new Map<ViewEventType, Listener[]>();
  private readonly olKeys: EventsKey[] = [];
  private dragOrigin: ScreenPoint | null = null;
  private dragging = false;

  constructor(
    private readonly olMap: OlMap,
    private readonly toMap: (point: ScreenPoint) => Point | null,
  ) {
    for (const olType of ['click', 'dblclick', 'pointerdown', 'pointerup', 'pointermove', 'pointerdrag']) {
      this.olKeys.push(this.olMap.on(olType as 'click', (event) => this.dispatch(event as MapBrowserEvent<PointerEvent>)));
    }
  }

  add(type: ViewEventType, listener: Listener): Handle {
    const list = this.listeners.get(type) ?? [];
    this.listeners.set(type, [...list, listener]);
    return {
      remove: () => this.listeners.set(type, (this.listeners.get(type) ?? []).filter((l) => l !== listener)),
    };
  }

  destroy(): void {
    unByKey(this.olKeys);
    this.listeners.clear();
  }

  private dispatch(olEvent: MapBrowserEvent<PointerEvent>): void {
    const [x, y] = olEvent.pixel;
    const stop = () => {
      olEvent.preventDefault();
      olEvent.stopPropagation();
    };
    const pointer = (type: ViewEventType): ViewPointerEvent => ({
      type,
      x,
      y,
      mapPoint: this.toMap({ x, y }),
      native: olEvent.originalEvent,
      stopPropagation: stop,
    });
    switch (olEvent.type) {
      case 'click':
        this.run('click', () => pointer('click'), olEvent);
        break;
      case 'dblclick':
        this.run('double-click', () => pointer('double-click'), olEvent);
        break;
      case 'pointerdown':
        this.dragOrigin = { x, y };
        this.dragging = false;
        this.run('pointer-down', () => pointer('pointer-down'), olEvent);
        break;
      case 'pointermove':
        this.run('pointer-move', () => pointer('pointer-move'), olEvent);
        break;
      case 'pointerdrag': {
        if (!this.dragOrigin) break;
        const action = this.dragging ? 'update' : 'start';
        const origin = this.dragOrigin;
        this.run('drag', (): ViewDragEvent => ({ ...pointer('drag'), action, origin }), olEvent);
        this.dragging = true;
        break;
      }
      case 'pointerup':
        if (this.dragging && this.dragOrigin) {
          const origin = this.dragOrigin;
          this.run('drag', (): ViewDragEvent => ({ ...pointer('drag'), action: 'end', origin }), olEvent);
        }
        this.dragging = false;
        this.dragOrigin = null;
        break;
    }
  }

  private run(type: ViewEventType, makeEvent: () => ViewPointerEvent, olEvent: MapBrowserEvent<PointerEvent>): void {
    const listeners = this.listeners.get(type);
    if (!listeners?.length) return;
    const event = makeEvent();
    for (const listener of listeners) {
      listener(event);
      if (olEvent.propagationStopped) return;
    }
  }
}
