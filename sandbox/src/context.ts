import type { SandboxConfig } from './config.ts';
import type { Db } from './store/index.ts';

/** What every part of the sandbox is given: its settings and the database. */
export interface SandboxContext {
  config: SandboxConfig;
  db: Db;
}
