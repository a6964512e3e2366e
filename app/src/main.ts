import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppUrlEvents } from './app/platform/app-url-events';
import { AppUpdates } from './app/services/app-updates';
import { PendingLinkOpener } from './app/services/pending-link-opener';
import { handleOpenURL, installDeepLinkEntry } from './app/shared/deep-link';
import { RootView } from './app/shared/root';

installDeepLinkEntry();

// Every launch opens the map page with the settings page in the side outlet: their chunks download
// while the app boots instead of after the first navigation asks for them.
void import('./app/pages/map/map.routes');
void import('./app/pages/settings/settings.routes');

bootstrapApplication(RootView, appConfig)
  .then((app) => {
    app.injector.get(PendingLinkOpener).start();
    app.injector.get(AppUrlEvents).onAppUrlOpen(handleOpenURL);
    app.injector.get(AppUpdates).start();
  })
  .catch((err) => console.error(err));
