/*
 * Gathers the providers the app is started with. Change detection is zoneless, so a view updates
 * when Angular is notified, for example by a signal, and not merely because a timer or promise has
 * finished. HTTP requests pass the offline interceptor before the early-answer one. The change
 * checks add nothing unless the checked development build swaps its own list in.
 */
import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter, RouteReuseStrategy } from '@angular/router';
import { MenuController } from '@ionic/angular/standalone';
import { dropEarlyAnswersOffTheMap, earlyAnswerInterceptor } from './services/early-answer.interceptor';
import { changeChecks } from './change-checks';
import { offlineAnswersInterceptor } from './services/field-kit/offline-answers.interceptor';
import { routes } from './shared/app.routes';
import { ParamsRouteReuseStrategy } from './shared/route-reuse';
import { provideIonic } from './shared/ionic/provide-ionic';
import { SideMenuController } from './shared/ionic/side-menu-controller';
import { prefersReducedMotion } from './shared/reduced-motion';

/**
 * `prefersReducedMotion()` is called once, when this module loads, so a later change of the
 * setting does not reach Ionic's configuration.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([offlineAnswersInterceptor, earlyAnswerInterceptor])),
    // Without motion, Ionic's page, menu and overlay transitions become cuts.
    provideIonic({ mode: 'ios', scrollAssist: false, swipeBackEnabled: false, animated: !prefersReducedMotion() }),
    { provide: MenuController, useClass: SideMenuController },
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: ParamsRouteReuseStrategy },
    provideAppInitializer(dropEarlyAnswersOffTheMap),
    ...changeChecks,
  ],
};
