/*
 * Starts the server: loads the configuration, builds the app and then listens. A damaged store
 * ends the process with its message and exit code 1; other build errors are thrown on.
 */
import { loadConfig } from './config.ts';
import { publicOrigin } from './public-origin.ts';
import { buildServer } from './server.ts';
import { DamagedStore } from './store/damaged-store.ts';

const config = loadConfig();
const app = await buildServer(config).catch((error: unknown) => {
  if (!(error instanceof DamagedStore)) throw error;
  console.error(error.message);
  process.exit(1);
});
await app.listen({ port: config.port, host: config.host });
console.log(`County sandbox and app: ${publicOrigin(config, app.server.address())}`);
if (config.faults) console.log('The fault switch is on (SANDBOX_FAULTS=1): for tests only.');
