import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** A place in WGS 84 degrees. */
export interface LatLon {
  latitude: number;
  longitude: number;
}

export type MapsPlatform = 'android' | 'ios' | 'web';

const degrees = (value: number) => String(Math.round(value * 1e6) / 1e6);

/**
 * The address that opens directions to a place: a `geo:` address for Android's maps applications,
 * Apple Maps' address on iOS, and a maps web page elsewhere.
 */
export function directionsAddress(platform: MapsPlatform, { latitude, longitude }: LatLon): string {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw new RangeError('Not a place on the earth');
  }
  const place = `${degrees(latitude)},${degrees(longitude)}`;
  switch (platform) {
    case 'android':
      return `geo:${place}?q=${place}`;
    case 'ios':
      return `maps://?daddr=${place}`;
    default:
      return `https://www.google.com/maps/dir/?api=1&destination=${place}`;
  }
}

function createMapsApp(): MapsApp {
  if (!Capacitor.isNativePlatform()) return new WebMapsApp();
  return new NativeMapsApp(Capacitor.getPlatform() === 'android' ? 'android' : 'ios');
}

/** The device's maps application, opened with directions to a place. */
@Injectable({ providedIn: 'root', useFactory: createMapsApp })
export abstract class MapsApp {
  abstract openDirections(place: LatLon): Promise<void>;
}

/** A maps web page in a new tab, with no access back to the app's window. */
export class WebMapsApp extends MapsApp {
  async openDirections(place: LatLon): Promise<void> {
    window.open(directionsAddress('web', place), '_blank', 'noopener');
  }
}

/** The native shells hand addresses of other schemes to the system, which opens the maps application. */
export class NativeMapsApp extends MapsApp {
  constructor(private readonly platform: 'android' | 'ios') {
    super();
  }

  async openDirections(place: LatLon): Promise<void> {
    window.location.href = directionsAddress(this.platform, place);
  }
}
