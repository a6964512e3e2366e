import { Injectable, signal } from '@angular/core';

/** Whether changes to the saved parcels made offline wait on this device for the connection. */
@Injectable({ providedIn: 'root' })
export class QueuedSaves {
  readonly waiting = signal(false);
}
