/*
 * Serves the county chooser at the empty path of its parent route.
 */
import { Routes } from '@angular/router';
import { CountiesListPage } from './counties-list';

export const CountiesListModule: Routes = [{ path: '', component: CountiesListPage }];
