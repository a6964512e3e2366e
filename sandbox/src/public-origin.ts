import type { AddressInfo } from 'node:net';
import type { SandboxConfig } from './config.ts';

const ANY_ADDRESS = new Set(['0.0.0.0', '::', '']);

/** The origin of the sandbox's own addresses: the setting, else the listening address (the wildcard address as "localhost"). */
export function publicOrigin(config: SandboxConfig, address: AddressInfo | string | null): string {
  if (config.publicOrigin !== '') return config.publicOrigin;
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = ANY_ADDRESS.has(config.host) ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}
