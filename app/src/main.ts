import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { RootView } from './app/shared/root';

bootstrapApplication(RootView, appConfig).catch((err) => console.error(err));
