/*
 * Shows the photos page at the path these routes are mounted on.
 */
import { Routes } from '@angular/router';
import { PhotosPage } from './photos';

export const PhotosModule: Routes = [{ path: '', component: PhotosPage }];
