/*
 * One empty-path route, so the page opens at its parent's path.
 */
import { Routes } from '@angular/router';
import { TermsOfUsePage } from './terms-of-use';

export const TermsOfUseModule: Routes = [{ path: '', component: TermsOfUsePage }];
