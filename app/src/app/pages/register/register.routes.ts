/*
 * Shows the registration page at the path these routes are mounted on.
 */
import { Routes } from '@angular/router';
import { RegisterPage } from './register';

export const RegisterModule: Routes = [{ path: '', component: RegisterPage }];
