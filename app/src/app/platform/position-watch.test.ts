/*
 * Tests the browser position watch against a fake navigator.geolocation, and the web app state
 * against a faked page visibility. The fake captures the callbacks that the watch registers, so a
 * test plays the browser by calling them itself, even after the watch was stopped. The real
 * geolocation property is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppState } from './app-state';
import { WebPositionWatch, type PositionReading } from './position-watch';

const OPTIONS = { maximumAge: 0, timeout: 30_000, enableHighAccuracy: true };

describe('the browser position watch', () => {
  // Undefined when navigator has no geolocation property of its own; the cleanup then deletes the
  // fake instead of restoring a descriptor.
  const original = Object.getOwnPropertyDescriptor(navigator, 'geolocation');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'geolocation', original);
    else delete (navigator as { geolocation?: unknown }).geolocation;
  });

  function fakeGeolocation() {
    const calls = { success: undefined as PositionCallback | undefined, failure: undefined as PositionErrorCallback | null | undefined, options: undefined as unknown, cleared: [] as number[] };
    Object.defineProperty(navigator, 'geolocation', {
      configurable: true,
      value: {
        // Object.assign returns the calls object, which is truthy, so the expression yields 42,
        // the watch id that clearWatch should later receive.
        watchPosition: (success: PositionCallback, failure: PositionErrorCallback | null, options: unknown) => Object.assign(calls, { success, failure, options }) && 42,
        clearWatch: (id: number) => calls.cleared.push(id),
      },
    });
    return calls;
  }

  it('passes the options, reports positions and names the failures by their codes', () => {
    const calls = fakeGeolocation();
    const readings: PositionReading[] = [];
    new WebPositionWatch().watch(OPTIONS, (reading) => readings.push(reading));
    expect(calls.options).toEqual(OPTIONS);
    calls.success!({ coords: { latitude: 35.8, longitude: -79 } } as GeolocationPosition);
    // The three codes come out in order as denied, unavailable and timeout.
    for (const code of [1, 2, 3]) calls.failure!({ code } as GeolocationPositionError);
    expect(readings).toEqual([{ coords: { latitude: 35.8, longitude: -79 } }, { error: 'denied' }, { error: 'unavailable' }, { error: 'timeout' }]);
  });

  it('stops: clears the watch and drops a value that was already on its way', () => {
    const calls = fakeGeolocation();
    const listener = vi.fn();
    const handle = new WebPositionWatch().watch(OPTIONS, listener);
    handle.stop();
    // Clearing the fake watch does not silence its callback, so this late position is held back by
    // the watch's own stopped flag.
    calls.success!({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    expect(calls.cleared).toEqual([42]);
    expect(listener).not.toHaveBeenCalled();
  });

  it('reports a browser without geolocation as unavailable', async () => {
    Object.defineProperty(navigator, 'geolocation', { configurable: true, value: undefined });
    const readings: PositionReading[] = [];
    new WebPositionWatch().watch(OPTIONS, (reading) => readings.push(reading));
    // The failure is reported from a timer, after watch has returned its handle. This timer is
    // queued later with the same delay, so the reading is there when it resolves.
    await new Promise((resolve) => setTimeout(resolve));
    expect(readings).toEqual([{ error: 'unavailable' }]);
  });
});

describe('the page as the app state on the web', () => {
  it('tells hidden and shown, until told to stop', () => {
    const changes: boolean[] = [];
    const stop = new WebAppState().onChange((isActive) => changes.push(isActive));
    const show = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    show('hidden');
    show('visible');
    stop();
    // Comes after stop, so it must add no third entry.
    show('hidden');
    expect(changes).toEqual([false, true]);
  });
});
