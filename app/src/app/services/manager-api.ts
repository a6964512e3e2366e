import { Injectable } from '@angular/core';
import { ManagerApiUrls } from './manager-api-urls';

/** The manager-API addresses, as a service of the app. */
@Injectable({ providedIn: 'root' })
export class ManagerApi extends ManagerApiUrls {}
