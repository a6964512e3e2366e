/*
 * Maps the empty path to the hub page of one parcel.
 */
import { Routes } from '@angular/router';
import { ParcelDetailsPage } from './parcel-details';

export const ParcelDetailsModule: Routes = [{ path: '', component: ParcelDetailsPage }];
