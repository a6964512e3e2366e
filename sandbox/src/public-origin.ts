import type { AddressInfo } from 'node:net';
import type { SandboxConfig } from './config.ts';

/** Hosts shown as "localhost": loopback and the wildcard addresses, as a browser on the machine opens them. */
const LOCAL = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', '']);

/** The origin of the sandbox's own addresses: the setting, else the address it listens on. */
export function publicOrigin(config: SandboxConfig, address: AddressInfo | string | null): string {
  if (config.publicOrigin !== '') return config.publicOrigin;
  const port = address && typeof address === 'object' ? address.port : config.port;
  const host = LOCAL.has(config.host) ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${port}`;
}
