import { ApplicationConfig, provideAppInitializer, provideBrowserGlobalErrorListeners, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { dropEarlyAnswersOffTheMap, earlyAnswerInterceptor } from './services/early-answer.interceptor';
import { routes } from './shared/app.routes';
import { provideIonic } from './shared/ionic/provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch(), withInterceptors([earlyAnswerInterceptor])),
    provideIonic({ mode: 'ios', scrollAssist: false, swipeBackEnabled: false }),
    provideRouter(routes),
    provideAppInitializer(dropEarlyAnswersOffTheMap),
  ],
};
