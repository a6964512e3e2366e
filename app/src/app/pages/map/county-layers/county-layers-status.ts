import { signal } from '@angular/core';
import type { Handle, MapImageLayer, MapView } from '../../../map/kit';
import type { NotificationService } from '../../../services/notification.service';

export const LAYERS_NOT_LOADED = "Could not load the county's map layers.";
export const LAYERS_NOT_DRAWN = "Could not draw the county's map layers.";
const FAILURE_TOAST_MS = 4000;

/** What the status needs of the map page. */
export interface CountyLayersHost {
  readonly notificationService: NotificationService;
  /** Asks for a new map-server token; completes whatever the answer. */
  renewToken(): Promise<void>;
  /** Replaces the county's map-image layer with a new one on the same service. */
  rebuildMapServiceLayer(): void;
}

/**
 * How the county's map service fares on the page map. A small loading sign shows from the layer's
 * creation until its image has drawn, and again whenever a new image is on its way. A failed service
 * description (the service, or the token it needs) or a failed image is said in an error toast and
 * kept on the map with "Try again", which renews the token and loads the layer or its image again.
 */
export class CountyLayersStatus {
  readonly isLoading = signal(false);
  /** The words for what failed, while "Try again" is offered. */
  readonly failure = signal<string | undefined>(undefined);
  private layer?: MapImageLayer;
  private handles: Handle[] = [];

  constructor(private readonly host: CountyLayersHost) {}

  /** Follows a newly added map-image layer of the county. */
  watch(view: MapView, layer: MapImageLayer): void {
    this.stop();
    this.layer = layer;
    this.failure.set(undefined);
    this.isLoading.set(true);
    this.handles = [
      view.on('layerview-create-error', (event: { layer: unknown }) => {
        if (event.layer === layer) this.fail(LAYERS_NOT_LOADED);
      }),
      layer.watch('updating', (updating: boolean) => {
        if (!this.failure()) this.isLoading.set(updating);
      }),
      layer.on('image-error', () => this.fail(LAYERS_NOT_DRAWN)),
    ];
  }

  async retry(): Promise<void> {
    const layer = this.layer;
    if (!layer) return;
    this.failure.set(undefined);
    this.isLoading.set(true);
    await this.host.renewToken();
    if (layer.loadError) this.host.rebuildMapServiceLayer();
    else layer.refresh();
  }

  stop(): void {
    this.handles.forEach((handle) => handle.remove());
    this.handles = [];
  }

  private fail(text: string): void {
    this.isLoading.set(false);
    if (this.failure()) return;
    this.failure.set(text);
    this.host.notificationService.error(`${text} Check the connection and tap "Try again".`, true, FAILURE_TOAST_MS);
  }
}
