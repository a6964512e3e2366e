import type { EnvironmentProviders, Provider } from '@angular/core';

/** Extra checks of change detection: none here; the checked development build replaces this file. */
export const changeChecks: (Provider | EnvironmentProviders)[] = [];
