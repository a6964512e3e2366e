/*
 * Routes the empty path to the page of county links.
 */
import { Routes } from '@angular/router';
import { CountyLinksPage } from './county-links';

export const CountyLinksModule: Routes = [{ path: '', component: CountyLinksPage }];
