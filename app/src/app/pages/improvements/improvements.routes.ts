/*
 * Lazy-loadable route list whose single empty path shows the improvements page.
 */
import { Routes } from '@angular/router';
import { ImprovementsPage } from './improvements';

export const ImprovementsModule: Routes = [{ path: '', component: ImprovementsPage }];
