/*
 * The empty path shows the neighbours page directly at the address where these routes are mounted.
 */
import { Routes } from '@angular/router';
import { NeighboursPage } from './neighbours';

export const NeighboursModule: Routes = [{ path: '', component: NeighboursPage }];
