import { Injectable, Signal, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';

/** Whether the device has a network connection, as the browser or the operating system tells it. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativeNetworkStatus() : new WebNetworkStatus()) })
export abstract class NetworkStatus {
  protected readonly state = signal(true);
  private readonly comebacks = new Set<() => void>();

  /** True while the device says it is connected. */
  get online(): Signal<boolean> {
    return this.state.asReadonly();
  }

  /** The device's state once it is known: natively the first answer of the operating system, which a start's first requests can outrun. */
  connected(): Promise<boolean> {
    return Promise.resolve(this.state());
  }

  /** Runs `listener` each time the connection returns; the result stops listening. */
  onReconnect(listener: () => void): () => void {
    this.comebacks.add(listener);
    return () => this.comebacks.delete(listener);
  }

  protected update(online: boolean): void {
    const cameBack = online && !this.state();
    this.state.set(online);
    if (cameBack) for (const listener of [...this.comebacks]) listener();
  }
}

/** `navigator.onLine` and the window's online and offline events. */
export class WebNetworkStatus extends NetworkStatus {
  constructor(target: Window = window) {
    super();
    this.state.set(target.navigator.onLine);
    target.addEventListener('online', () => this.update(true));
    target.addEventListener('offline', () => this.update(false));
  }
}

/** Capacitor Network's status and its change events. */
export class NativeNetworkStatus extends NetworkStatus {
  private readonly known: Promise<void>;

  constructor() {
    super();
    // Without an answer the device counts as connected, as before it is asked.
    this.known = Network.getStatus().then(
      (status) => this.update(status.connected),
      () => undefined,
    );
    void Network.addListener('networkStatusChange', (status) => this.update(status.connected));
  }

  override async connected(): Promise<boolean> {
    await this.known;
    return this.state();
  }
}
