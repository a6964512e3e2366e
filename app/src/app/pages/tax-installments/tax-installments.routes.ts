/*
 * One empty-path route, so the page opens at its parent's path.
 */
import { Routes } from '@angular/router';
import { TaxInstallmentsPage } from './tax-installments';

export const TaxInstallmentsModule: Routes = [{ path: '', component: TaxInstallmentsPage }];
