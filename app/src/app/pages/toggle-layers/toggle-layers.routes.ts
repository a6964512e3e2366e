/*
 * One empty-path route, so the page opens at its parent's path.
 */
import { Routes } from '@angular/router';
import { ToggleLayersPage } from './toggle-layers';

export const ToggleLayersModule: Routes = [{ path: '', component: ToggleLayersPage }];
