// The three networks the start-up is judged on. The mobile figures are Lighthouse's mobile preset in
// its DevTools form (per request, as Chromium's network emulation applies them).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, CDPSession } from 'playwright-core';

export interface NetworkProfile {
  name: string;
  /** Service requests (manager API, asset store, map services, tiles, search) go through the mobile network. */
  shapedServices: boolean;
  /** The page's own files (HTML, JS, CSS, fonts, images) come from disk, as a Capacitor shell serves its bundle. */
  appFilesFromDisk: boolean;
}

export const PROFILES: NetworkProfile[] = [
  { name: 'lab', shapedServices: false, appFilesFromDisk: false },
  { name: 'native shell', shapedServices: true, appFilesFromDisk: true },
  { name: 'mobile web', shapedServices: true, appFilesFromDisk: false },
];

export const MOBILE_NETWORK = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** The file of the page's own folder that a URL path names ("/" is index.html), or none for a service request. */
export function appFile(appDir: string, pathname: string): string | undefined {
  const relative = normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname)).replace(/^(\.\.[/\\])+/, '');
  const file = join(appDir, relative);
  if (!file.startsWith(appDir) || !existsSync(file) || !statSync(file).isFile()) return undefined;
  return file;
}

/** Puts a page's DevTools session on the profile's network. */
export async function shapeServices(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  if (profile.shapedServices) await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
}

/** Serves the page's own files from disk in a fresh context, where the profile says so. */
export async function routeAppFiles(context: BrowserContext, profile: NetworkProfile, appDir: string): Promise<void> {
  if (!profile.appFilesFromDisk) return;
  await context.route(
    (url) => appFile(appDir, url.pathname) !== undefined,
    (route) => {
      const file = appFile(appDir, new URL(route.request().url()).pathname)!;
      return route.fulfill({ status: 200, body: readFileSync(file), headers: { 'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream' } });
    },
  );
}
