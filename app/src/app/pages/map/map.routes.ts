/*
 * Puts MapPage at the bare path of the mounting route.
 */
import { Routes } from '@angular/router';
import { MapPage } from './map';

export const MapModule: Routes = [{ path: '', component: MapPage }];
