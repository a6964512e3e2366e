/*
 * One empty-path route, so the page opens at its parent's path.
 */
import { Routes } from '@angular/router';
import { SettingsPage } from './settings';

export const SettingsModule: Routes = [{ path: '', component: SettingsPage }];
