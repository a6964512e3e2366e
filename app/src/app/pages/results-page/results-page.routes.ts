/*
 * Shows the results page at the path these routes are mounted on.
 */
import { Routes } from '@angular/router';
import { ResultsPage } from './results-page';

export const ResultsModule: Routes = [{ path: '', component: ResultsPage }];
