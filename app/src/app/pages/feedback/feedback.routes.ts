/*
 * Routes the empty path to the page for sending feedback.
 */
import { Routes } from '@angular/router';
import { FeedbackPage } from './feedback';

export const FeedbackModule: Routes = [{ path: '', component: FeedbackPage }];
