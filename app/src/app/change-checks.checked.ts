import { ErrorHandler, Injectable, provideCheckNoChangesConfig, type EnvironmentProviders, type Provider } from '@angular/core';

const CHECK_INTERVAL_MS = 200;
/** Angular's "expression changed after it was checked" error. */
const CHANGED_AFTER_CHECK = 'NG0100';

declare global {
  interface Window {
    /** The change-detection failures of this page so far, read by the end-to-end run. */
    changeCheckErrors?: string[];
  }
}

/** Keeps each "changed after it was checked" failure where the end-to-end run reads it, then reports it as usual. */
@Injectable()
class ChangeCheckErrors extends ErrorHandler {
  override handleError(error: unknown): void {
    const text = error instanceof Error ? error.message : String(error);
    if (text.includes(CHANGED_AFTER_CHECK)) (window.changeCheckErrors ??= []).push(text);
    super.handleError(error);
  }
}

/**
 * The checked development build: every view is checked, also between change detections, for a bound
 * value that changed without telling Angular (a plain field set after an await, a timer or a callback).
 */
export const changeChecks: (Provider | EnvironmentProviders)[] = [
  provideCheckNoChangesConfig({ exhaustive: true, interval: CHECK_INTERVAL_MS }),
  { provide: ErrorHandler, useClass: ChangeCheckErrors },
];
