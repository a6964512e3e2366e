// Fails when an import circle of the app passes through `services/`: services meet pages only
// through the interfaces in `services/shared-pages.ts`, never by importing a page.
import madge from 'madge';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..', 'app/src/app');
const graph = await madge(root, { fileExtensions: ['ts'], excludeRegExp: [/\.test\.ts$/] });
const throughServices = graph.circular().filter((circle) => circle.some((file) => file.startsWith('services/')));
for (const circle of throughServices) console.error(`Import circle through services/: ${circle.join(' > ')}`);
if (throughServices.length) process.exit(1);
console.log('No import circle passes through services/.');
