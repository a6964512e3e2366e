/*
 * Maps the empty path to the page that lists a parcel's basic facts.
 */
import { Routes } from '@angular/router';
import { ParcelBasicInfoPage } from './parcel-basic-info';

export const ParcelBasicInfoModule: Routes = [{ path: '', component: ParcelBasicInfoPage }];
