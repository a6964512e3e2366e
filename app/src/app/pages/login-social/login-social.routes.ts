/*
 * Lazy-loadable route list whose single empty path shows the social sign-in page.
 */
import { Routes } from '@angular/router';
import { LoginSocialPage } from './login-social';

export const LoginSocialModule: Routes = [{ path: '', component: LoginSocialPage }];
