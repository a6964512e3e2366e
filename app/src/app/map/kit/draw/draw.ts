import type { MapView } from '../views/map-view';
import { DrawAction, type DrawActionType } from './draw-action';

/** Creates the line and area draw actions on a view; one runs at a time. */
export class Draw {
  readonly view: MapView;
  activeAction: DrawAction | null = null;

  constructor(props: { view: MapView }) {
    this.view = props.view;
  }

  /** Starts a new action; one still running is ended without a report. */
  create(type: DrawActionType): DrawAction {
    this.activeAction?.destroy();
    this.activeAction = new DrawAction(type, this.view);
    return this.activeAction;
  }

  /** Completes the running action, if any. */
  complete(): void {
    this.activeAction?.complete();
    this.activeAction = null;
  }
}
