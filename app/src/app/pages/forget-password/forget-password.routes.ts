/*
 * Routes the empty path to the page requesting password resets.
 */
import { Routes } from '@angular/router';
import { ForgetPasswordPage } from './forget-password';

export const ResetPassModule: Routes = [{ path: '', component: ForgetPasswordPage }];
