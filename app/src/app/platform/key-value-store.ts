import { Injectable } from '@angular/core';
import { createKeyValueStore, type KeyValues } from './key-value-stores';

/** Small texts remembered on the device; requests are applied in the order they are made. */
@Injectable({ providedIn: 'root', useFactory: createKeyValueStore })
export abstract class KeyValueStore implements KeyValues {
  /** The remembered text, or null when nothing is stored under the key. */
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export { NativeKeyValueStore, WebKeyValueStore } from './key-value-stores';
