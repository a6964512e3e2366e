// Writes the service worker (sw.js) that precaches the built app's own files, so that a returning
// user starts with no network. Runs after every step that changes a built file, so that the
// precache revisions match what is served. It answers the app's files and, for a navigation,
// index.html. Base-map tiles and their service descriptions go to the network first and are kept in a
// bounded cache, answered from it only when the network fails, so that offline the map shows what it
// has seen. Every other request (manager API, map services, search, configuration) is left to the
// browser as if there were no worker.
import { generateSW } from 'workbox-build';
import { join, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? 'dist/browser');
// The server's own pages and services, never answered with the app.
const SERVER_PATHS = ['/__faults', '/api/', '/auth/', '/arcgis/', '/solr/', '/assets-store/', '/tiles/', '/site/', '/mailbox', '/idp/'];

const { count, size, warnings } = await generateSW({
  globDirectory: root,
  globPatterns: ['**/*.{js,css,html,svg,png,jpg,ico,webmanifest,woff2}'],
  globIgnores: ['**/*.br', '**/*.gz', 'sw.js'],
  swDest: join(root, 'sw.js'),
  navigateFallback: 'index.html',
  navigateFallbackDenylist: SERVER_PATHS.map((path) => new RegExp(`^${path.replace(/[/_]/g, '\\$&')}`)),
  inlineWorkboxRuntime: true,
  mode: 'production',
  sourcemap: false,
  cleanupOutdatedCaches: true,
  // A new version waits until the app asks it to take over (at the next start, or on the user's tap);
  // the first version takes charge of the page that installed it, so that it works offline at once.
  skipWaiting: false,
  clientsClaim: true,
  maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
  runtimeCaching: [
    {
      // The tile cache's description and its exploded-cache tiles (this function runs in the worker).
      urlPattern: ({ url }) => /\/(tiles\/|Layers\/_alllayers\/)/.test(url.pathname),
      handler: 'NetworkFirst',
      method: 'GET',
      options: {
        cacheName: 'base-map-tiles',
        // At most 2,000 tiles, the least recently fetched go first; all go if the device's storage runs short.
        expiration: { maxEntries: 2000, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [200] },
      },
    },
  ],
  // Bundles carry their content hash in their names.
  dontCacheBustURLsMatching: /-[a-z0-9]{8}\.(js|css)$/i,
});
for (const warning of warnings) console.warn(`service worker: ${warning}`);
console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} kB`);
