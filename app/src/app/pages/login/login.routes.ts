/*
 * Lazy-loadable route list whose single empty path shows the sign-in page.
 */
import { Routes } from '@angular/router';
import { LoginPage } from './login';

export const LoginModule: Routes = [{ path: '', component: LoginPage }];
