/*
 * One empty-path route, so the page opens at its parent's path.
 */
import { Routes } from '@angular/router';
import { TaxDeductionsPage } from './tax-deductions';

export const TaxDeductionsModule: Routes = [{ path: '', component: TaxDeductionsPage }];
