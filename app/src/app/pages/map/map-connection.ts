import { inject } from '@angular/core';
import type { TileLayer } from '../../map/kit';
import { NetworkStatus } from '../../platform/network-status';
import { NotificationService } from '../../services/notification.service';
import type { CountyLayersStatus } from './county-layers/county-layers-status';

export const YOU_ARE_OFFLINE = 'You are offline';
const TOAST_MS = 4000;

/** What the connection needs of the map page. */
export interface MapConnectionHost {
  readonly startFailure: string | undefined;
  readonly countyLayers: CountyLayersStatus;
  readonly baseMap?: TileLayer;
  retryStart(): void;
  /** Builds the map again with all its layers. */
  createMap(): void;
}

/**
 * The map page and the device's connection: a tap made offline says so instead of asking the
 * server, and the connection's return tries again what failed for want of it, without a restart.
 */
export class MapConnection {
  private readonly network = inject(NetworkStatus);
  private readonly notificationService = inject(NotificationService);
  private readonly stopListening: () => void;

  /** Create in the page's injection context. */
  constructor(private readonly host: MapConnectionHost) {
    this.stopListening = this.network.onReconnect(() => this.recover());
  }

  /** False while offline, once the user has been told. */
  tapCanQuery(): boolean {
    if (this.network.online()) return true;
    this.notificationService.information(YOU_ARE_OFFLINE, true, TOAST_MS);
    return false;
  }

  stop(): void {
    this.stopListening();
  }

  private recover(): void {
    if (this.host.startFailure) {
      this.host.retryStart();
      return;
    }
    // A base map whose service description never came has nothing to refresh: the map is built again.
    if (this.host.baseMap?.loadError) {
      this.host.createMap();
      return;
    }
    this.host.baseMap?.refresh();
    if (this.host.countyLayers.failure()) void this.host.countyLayers.retry();
  }
}
