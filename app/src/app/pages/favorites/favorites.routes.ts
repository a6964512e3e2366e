/*
 * Routes the empty path to the page of saved parcels.
 */
import { Routes } from '@angular/router';
import { FavoritesPage } from './favorites';

export const FavoritesModule: Routes = [{ path: '', component: FavoritesPage }];
