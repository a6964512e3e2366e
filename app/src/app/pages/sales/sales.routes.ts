/*
 * Shows the sales page at the path these routes are mounted on.
 */
import { Routes } from '@angular/router';
import { SalesPage } from './sales';

export const SalesModule: Routes = [{ path: '', component: SalesPage }];
