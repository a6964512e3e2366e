import type { AddressInfo } from 'node:net';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { SandboxConfig } from './config.ts';

/** Hosts shown as "localhost": loopback and the wildcard addresses, as a browser on the machine opens them. */
const LOCAL = new Set(['127.0.0.1', '0.0.0.0', '::', '::1', '']);
const WILDCARD = new Set(['0.0.0.0', '::', '']);

/** The origin of the sandbox's own addresses: the setting, else the address it listens on. */
export function publicOrigin(config: SandboxConfig, address: AddressInfo | string | null): string {
  if (config.publicOrigin !== '') return config.publicOrigin;
  const host = LOCAL.has(config.host) ? 'localhost' : config.host.includes(':') ? `[${config.host}]` : config.host;
  return `http://${host}:${listeningPort(config, address)}`;
}

/**
 * The origin of the addresses handed to one request: the configured public origin when there is one;
 * else the origin the request came to, when its `Host` names this server (its port, and localhost, a
 * loopback address, the address it listens on, or when it listens on all of them one of the machine's
 * own); else the address it listens on. Mailed links never use this: they stay on `publicOrigin`.
 */
export function requestOrigin(config: SandboxConfig, address: AddressInfo | string | null, hostHeader: string | undefined): string {
  const fallback = publicOrigin(config, address);
  if (config.publicOrigin !== '' || !hostHeader) return fallback;
  let url: URL;
  try {
    url = new URL(`http://${hostHeader}`);
  } catch {
    return fallback;
  }
  if (url.username || url.password || url.pathname !== '/' || url.port !== String(listeningPort(config, address))) return fallback;
  return isOwnHost(url.hostname.replace(/^\[|\]$/g, ''), config.host) ? url.origin : fallback;
}

function listeningPort(config: SandboxConfig, address: AddressInfo | string | null): number {
  return address && typeof address === 'object' ? address.port : config.port;
}

function isOwnHost(hostname: string, listenHost: string): boolean {
  if (hostname === 'localhost') return true;
  if (isIP(hostname) === 0) return hostname === listenHost.toLowerCase();
  if (hostname === '::1' || /^127\.\d+\.\d+\.\d+$/.test(hostname) || hostname === listenHost) return true;
  if (!WILDCARD.has(listenHost)) return false;
  return Object.values(networkInterfaces()).some((list) => list?.some((entry) => entry.address === hostname));
}
