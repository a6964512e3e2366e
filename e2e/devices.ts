import { devices } from '@playwright/test';

/** The two devices every screen is tested on; their browser contexts, without the browser's own options. */
const { defaultBrowserType: pixelBrowser, ...pixel7 } = devices['Pixel 7'];
export const phoneContext = { ...pixel7, viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true };
export const tabletContext = {
  viewport: { width: 1024, height: 1366 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
};

export const phone = { ...phoneContext, defaultBrowserType: pixelBrowser, browserName: 'chromium' } as const;
export const tablet = { ...tabletContext, browserName: 'chromium' } as const;
