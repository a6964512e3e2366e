import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppUrlEvents } from './app/platform/app-url-events';
import { handleOpenURL, installDeepLinkEntry } from './app/shared/deep-link';
import { RootView } from './app/shared/root';

installDeepLinkEntry();

bootstrapApplication(RootView, appConfig)
  .then((app) => app.injector.get(AppUrlEvents).onAppUrlOpen(handleOpenURL))
  .catch((err) => console.error(err));
