/*
 * Lazy-loadable route list whose single empty path shows the map preview page.
 */
import { Routes } from '@angular/router';
import { MapPreviewPage } from './map-preview';

export const MapPreviewModule: Routes = [{ path: '', component: MapPreviewPage }];
