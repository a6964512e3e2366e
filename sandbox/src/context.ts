import type { SandboxConfig } from './config.ts';
import type { Db } from './store/index.ts';

/** What every part of the sandbox is given: its settings, the database and the origin of its own addresses. */
export interface SandboxContext {
  config: SandboxConfig;
  db: Db;
  /** The configured public origin, else the address the server listens on (never a request's Host). */
  publicOrigin(): string;
  /** The origin of the addresses handed to a request: the public origin if configured, else the server's own address the request came to. */
  originFor(request: { headers: { host?: string } }): string;
}
