import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';

/** Components compile just in time under Vitest: inline their templates and drop their styles (jsdom lays nothing out). */
function inlineComponentResources(): Plugin {
  return {
    name: 'inline-component-resources',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('.ts') || !code.includes('@Component')) return null;
      return code
        .replace(/templateUrl:\s*['"]([^'"]+)['"]/g, (_, file: string) => `template: ${JSON.stringify(readFileSync(resolve(dirname(id), file), 'utf8'))}`)
        .replace(/styleUrls?:\s*(\[[^\]]*\]|['"][^'"]*['"])/g, 'styles: []');
    },
  };
}

const shared = {
  environment: 'jsdom',
  setupFiles: ['src/test-setup.ts'],
  // Ionic's packages import directories, which Node's resolver refuses; let Vite resolve them.
  server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
} as const;

/** Date formatting runs again far east and far west of UTC; each zone needs its own process. */
const timeZoneRun = (name: string, zone: string) => ({
  extends: true,
  test: { ...shared, name, include: ['src/**/*.time-zone.test.ts'], pool: 'forks' as const, env: { TZ: zone } },
});

export default defineConfig({
  plugins: [inlineComponentResources()],
  test: {
    projects: [
      { extends: true, test: { ...shared, name: 'app', include: ['src/**/*.test.ts'], pool: 'threads' } },
      // The build's own scripts (county settings, policy) run in Node.
      { extends: true, test: { name: 'build', dir: '../scripts', include: ['**/*.test.ts'], environment: 'node' } },
      timeZoneRun('utc+14', 'Pacific/Kiritimati'),
      timeZoneRun('utc-11', 'Pacific/Pago_Pago'),
      // The native projects' files and the Capacitor CLI: plain Node, no page.
      { test: { name: 'native', include: ['native/**/*.test.ts'], environment: 'node', pool: 'forks' } },
    ],
  },
});
