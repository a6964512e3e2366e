import { Injectable } from '@angular/core';

/** The application-wide backend client, configuration holder and meeting point of pages. */
@Injectable({ providedIn: 'root' })
export class AppServices {
  isRouterAnimated = false;
}
