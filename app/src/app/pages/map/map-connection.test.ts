/*
 * Drives the connection logic with a fake window, a real network status and a real notification
 * service, while the map page is reduced to spies. Switching the window offline and online sends
 * events through the network status to the recovery code, and the tests count which of the host's
 * methods were called.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNetworkStatus, NetworkStatus } from '../../platform/network-status';
import { Notification, NotificationService } from '../../services/notification.service';
import type { CountyLayersStatus } from './county-layers/county-layers-status';
import { MapConnection, MapConnectionHost, YOU_ARE_OFFLINE } from './map-connection';

/** A window stand-in whose connection the test switches. */
class FakeWindow extends EventTarget {
  readonly navigator = { onLine: true };
  go(online: boolean) {
    // Set before the event goes out, so a listener that reads the flag sees the new state.
    this.navigator.onLine = online;
    this.dispatchEvent(new Event(online ? 'online' : 'offline'));
  }
}

function setUp(startFailure?: string, layersFailure?: string) {
  const win = new FakeWindow();
  const network = new WebNetworkStatus(win as unknown as Window);
  const notificationService = new NotificationService();
  const toasts: Notification[] = [];
  notificationService.notifications.on((n) => toasts.push(n));
  TestBed.configureTestingModule({ providers: [{ provide: NetworkStatus, useValue: network }, { provide: NotificationService, useValue: notificationService }] });
  // The failure is a signal because the recovery code calls it as a function; retry returns a
  // promise like an asynchronous reload.
  const countyLayers = { failure: signal(layersFailure), retry: vi.fn(async () => undefined) };
  const host = { startFailure, countyLayers: countyLayers as unknown as CountyLayersStatus, baseMap: { refresh: vi.fn(), loadError: null as unknown }, retryStart: vi.fn(), createMap: vi.fn() };
  // The class calls inject in its field initialisers, which throws outside an injection context.
  const connection = TestBed.runInInjectionContext(() => new MapConnection(host as unknown as MapConnectionHost));
  return { win, connection, toasts, host, countyLayers };
}

afterEach(() => TestBed.resetTestingModule());

describe('map connection', () => {
  it('lets a tap query online; offline each tap says so in an information toast and sends nothing', () => {
    const { win, connection, toasts } = setUp();
    expect(connection.tapCanQuery()).toBe(true);
    expect(toasts).toEqual([]);
    win.go(false);
    expect(connection.tapCanQuery()).toBe(false);
    expect(toasts.map((t) => [t.type, t.message])).toEqual([['info', YOU_ARE_OFFLINE]]);
  });

  // The cases follow the order of the checks in recover: a failed start ends it early, so neither
  // tiles nor layers are asked for. Otherwise the tiles are refreshed, and the layers are retried
  // only if they failed.
  it.each([
    ['a failed start is run again', 'Could not load the map.', undefined, { start: 1, tiles: 0, layers: 0 }],
    ['failed county layers are loaded again, with the base map', undefined, "Could not load the county's map layers.", { start: 0, tiles: 1, layers: 1 }],
    ['a map that is well only asks for its tiles again', undefined, undefined, { start: 0, tiles: 1, layers: 0 }],
  ])('when the connection returns, %s', (_case, startFailure, layersFailure, calls) => {
    const { win, host, countyLayers } = setUp(startFailure, layersFailure);
    // Each event is sent twice to show that repeats do not start a second recovery. MapConnection
    // keeps no count itself, so this rests on onReconnect firing once per return.
    win.go(false);
    win.go(false);
    expect(host.retryStart).not.toHaveBeenCalled();
    win.go(true);
    win.go(true);
    expect({ start: host.retryStart.mock.calls.length, tiles: host.baseMap.refresh.mock.calls.length, layers: countyLayers.retry.mock.calls.length }).toEqual(calls);
  });

  it('builds the map again when its base map never loaded', () => {
    const { win, host } = setUp();
    // Set after construction, which works because recover reads the host's state when the
    // connection returns.
    host.baseMap.loadError = new Error('offline');
    win.go(false);
    win.go(true);
    // Rebuilding replaces the refresh: one map created, no tiles asked for.
    expect([host.createMap.mock.calls.length, host.baseMap.refresh.mock.calls.length]).toEqual([1, 0]);
  });

  it('stops recovering once the page is gone', () => {
    // With a failed start, the reconnection would call retryStart if stop had not unsubscribed.
    const { win, connection, host } = setUp('Could not load the map.');
    connection.stop();
    win.go(false);
    win.go(true);
    expect(host.retryStart).not.toHaveBeenCalled();
  });
});
