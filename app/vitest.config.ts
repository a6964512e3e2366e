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

export default defineConfig({
  plugins: [inlineComponentResources()],
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'jsdom',
    setupFiles: ['src/test-setup.ts'],
    pool: 'threads',
    // Ionic's packages import directories, which Node's resolver refuses; let Vite resolve them.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
