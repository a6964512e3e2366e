/*
 * Maps the route's empty path to the `ValuationsPage` component.
 */
import { Routes } from '@angular/router';
import { ValuationsPage } from './valuations';

export const ValuationsModule: Routes = [{ path: '', component: ValuationsPage }];
