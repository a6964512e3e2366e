import { loadConfig } from './config.ts';
import { publicOrigin } from './public-origin.ts';
import { buildServer } from './server.ts';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
console.log(`County sandbox and app: ${publicOrigin(config, app.server.address())}`);
if (config.faults) console.log('The fault switch is on (SANDBOX_FAULTS=1): for tests only.');
