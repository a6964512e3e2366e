/*
 * Maps the route's empty path to the `TransfersPage` component.
 */
import { Routes } from '@angular/router';
import { TransfersPage } from './transfers';

export const TransfersModule: Routes = [{ path: '', component: TransfersPage }];
