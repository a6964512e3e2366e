import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

export interface PositionCoordinates {
  latitude: number;
  longitude: number;
}

/** Why a reading carries no position. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout';

/** One value of a position watch: a position, or the reason there is none. */
export type PositionReading = { coords: PositionCoordinates } | { error: PositionFailure };

export interface PositionWatchOptions {
  maximumAge: number;
  timeout: number;
  enableHighAccuracy: boolean;
}

/** A running watch; stopping it twice, or before it has started, is harmless. */
export interface PositionWatchHandle {
  stop(): void;
}

/** A continuous watch of the device position. */
@Injectable({ providedIn: 'root', useFactory: () => (Capacitor.isNativePlatform() ? new NativePositionWatch() : new WebPositionWatch()) })
export abstract class PositionWatch {
  abstract watch(options: PositionWatchOptions, listener: (reading: PositionReading) => void): PositionWatchHandle;
}

const BROWSER_FAILURES: Record<number, PositionFailure> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The browser's geolocation; it asks for the permission itself. */
export class WebPositionWatch extends PositionWatch {
  watch(options: PositionWatchOptions, listener: (reading: PositionReading) => void): PositionWatchHandle {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) {
      const timer = setTimeout(() => listener({ error: 'unavailable' }));
      return { stop: () => clearTimeout(timer) };
    }
    let stopped = false;
    const id = geolocation.watchPosition(
      ({ coords }) => stopped || listener({ coords: { latitude: coords.latitude, longitude: coords.longitude } }),
      (failure) => stopped || listener({ error: BROWSER_FAILURES[failure.code] ?? 'unavailable' }),
      options,
    );
    return {
      stop: () => {
        stopped = true;
        geolocation.clearWatch(id);
      },
    };
  }
}

/**
 * Capacitor's Geolocation: the location permission is asked for first, and a refusal is reported
 * as "denied". On Android the high-accuracy request also asks the user to switch on precise location
 * when it is off.
 */
export class NativePositionWatch extends PositionWatch {
  watch(options: PositionWatchOptions, listener: (reading: PositionReading) => void): PositionWatchHandle {
    let stopped = false;
    let id: string | undefined;
    const report = (reading: PositionReading) => stopped || listener(reading);
    void (async () => {
      try {
        let status = await Geolocation.checkPermissions();
        if (status.location !== 'granted') status = await Geolocation.requestPermissions({ permissions: ['location'] });
        if (status.location !== 'granted') return report({ error: 'denied' });
        if (stopped) return;
        id = await Geolocation.watchPosition(options, (position, failure) => {
          if (position) report({ coords: { latitude: position.coords.latitude, longitude: position.coords.longitude } });
          else report({ error: isRefusal(failure) ? 'denied' : 'unavailable' });
        });
        if (stopped) void Geolocation.clearWatch({ id });
      } catch (failure) {
        report({ error: isRefusal(failure) ? 'denied' : 'unavailable' });
      }
    })();
    return {
      stop: () => {
        stopped = true;
        if (id !== undefined) void Geolocation.clearWatch({ id });
      },
    };
  }
}

function isRefusal(failure: unknown): boolean {
  return /denied|permission/i.test(String((failure as { message?: string } | undefined)?.message ?? failure ?? ''));
}
