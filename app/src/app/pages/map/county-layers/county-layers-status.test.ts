/*
 * Checks how the layer status turns map events into a loading sign, a failure text, a toast and a
 * retry. Fake view and layer objects stand in for the map kit and let a case fire events at will,
 * while the notification service is real and its messages are collected. What a retry does depends
 * on the layer's load error, so cases set that field or leave it null.
 */
import { describe, expect, it, vi } from 'vitest';
import { Observable } from '../../../map/kit/core/observable';
import type { MapImageLayer, MapView } from '../../../map/kit';
import { Notification, NotificationService } from '../../../services/notification.service';
import { CountyLayersStatus, LAYERS_NOT_DRAWN, LAYERS_NOT_LOADED } from './county-layers-status';

class FakeLayer extends Observable {
  loadError: unknown = null;
  updating = false;
  readonly refresh = vi.fn();
  /**
   * Sets the property before notifying, and passes the opposite value along as the previous one.
   */
  setUpdating(updating: boolean) {
    this.updating = updating;
    this.notify('updating', !updating);
  }
  fire(type: string, event?: unknown) {
    this.emit(type, event);
  }
}

class FakeView extends Observable {
  fire(type: string, event?: unknown) {
    this.emit(type, event);
  }
}

/**
 * Returns a status that is already watching, so every case begins in the loading state with no
 * failure.
 */
function setUp() {
  const notificationService = new NotificationService();
  const toasts: Notification[] = [];
  notificationService.notifications.on((n) => toasts.push(n));
  const host = { notificationService, renewToken: vi.fn(async () => undefined), rebuildMapServiceLayer: vi.fn() };
  const status = new CountyLayersStatus(host);
  const view = new FakeView();
  const layer = new FakeLayer();
  status.watch(view as unknown as MapView, layer as unknown as MapImageLayer);
  return { status, view, layer, host, toasts };
}

describe('county layers status', () => {
  it('shows the loading sign from the start until the image has drawn, and while a new one comes', () => {
    const { status, layer } = setUp();
    expect(status.isLoading()).toBe(true);
    layer.setUpdating(true);
    layer.setUpdating(false);
    expect(status.isLoading()).toBe(false);
    layer.setUpdating(true);
    expect(status.isLoading()).toBe(true);
  });

  it('a service that cannot load says so once, offers a retry that renews the token and builds the layer again', async () => {
    const { status, view, layer, host, toasts } = setUp();
    // The view reports errors for whichever layer failed; one from a layer other than the watched
    // one must change nothing.
    view.fire('layerview-create-error', { layer: new FakeLayer() });
    expect(status.failure()).toBeUndefined();

    // A load error left on the layer is what makes the later retry rebuild it instead of
    // refreshing it.
    layer.loadError = new Error('499 Token Required');
    view.fire('layerview-create-error', { layer });
    // The repeat finds a failure already set, so no second toast appears.
    view.fire('layerview-create-error', { layer });
    expect(status.failure()).toBe(LAYERS_NOT_LOADED);
    expect(status.isLoading()).toBe(false);
    expect(toasts).toEqual([expect.objectContaining({ type: 'error', message: expect.stringContaining(LAYERS_NOT_LOADED) })]);

    await status.retry();
    expect(host.renewToken).toHaveBeenCalled();
    expect(host.rebuildMapServiceLayer).toHaveBeenCalledTimes(1);
    expect(layer.refresh).not.toHaveBeenCalled();
    // A retry clears the failure and shows loading again, which lasts until the layer next reports
    // on its updating.
    expect([status.failure(), status.isLoading()]).toEqual([undefined, true]);
  });

  it('a failed image says so, and its retry asks for the image again', async () => {
    const { status, layer, host, toasts } = setUp();
    layer.setUpdating(true);
    layer.fire('image-error');
    expect(status.failure()).toBe(LAYERS_NOT_DRAWN);
    expect(toasts.map((toast) => toast.type)).toEqual(['error']);
    // The load error is still null: the service itself loaded, so asking for a new image is enough
    // and no layer is rebuilt.
    await status.retry();
    expect(layer.refresh).toHaveBeenCalledTimes(1);
    expect(host.rebuildMapServiceLayer).not.toHaveBeenCalled();
  });

  it('stops following a layer it was told to stop, or one replaced by a new layer', () => {
    const { status, view, layer, toasts } = setUp();
    // Watching a second layer drops the handles on the first, so the first one's image error goes
    // unheard.
    status.watch(view as unknown as MapView, new FakeLayer() as unknown as MapImageLayer);
    layer.fire('image-error');
    status.stop();
    view.fire('layerview-create-error', { layer });
    expect(toasts).toEqual([]);
  });
});
