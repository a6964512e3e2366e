import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ORIGIN_PATTERN } from './cross-origin.ts';

export const SANDBOX_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SandboxConfig {
  /** Manager API key the app must present. */
  apiKey: string;
  port: number;
  host: string;
  /** Folder for the generated database, tiles and documents. */
  dataDir: string;
  /** Folder of the built app served at "/", or empty for none. */
  appDir: string;
  /** Text of the global configuration's `excludedApps`. */
  excludedApps: string;
  helpUrl: string;
  /** Parcels generated for the realistic county. */
  parcels: number;
  /** Password of the demo accounts created on first start. */
  demoPassword: string;
  /** Tenant web-site domain: mailed links may point at it and its sub-domains, or at the public origin. */
  tenantDomain: string;
  /** Origin the sandbox's own addresses are built on; empty for the address it listens on. */
  publicOrigin: string;
  /** Origins of app builds served elsewhere that may call the services, beside its own and the native shells'. */
  appOrigins: string[];
  /** Secret of the signed picture addresses of counties with private photos; empty for a fresh one per start. */
  assetSigningKey: string;
  /** The fault switch (a test setting): named routes can be made to fail or wait. Off unless SANDBOX_FAULTS=1. */
  faults: boolean;
  /** Requests per client address and minute, and failed sign-ins per account, that are let through. */
  rateLimits: RateLimits;
  /** How long a connection may take to send its request, or stay idle between requests. */
  connectionTimeouts: ConnectionTimeouts;
}

export interface ConnectionTimeouts {
  /** From the connection (or the end of the previous answer) until the request's headers have arrived. */
  headersMs: number;
  /** Until the whole request, body included, has arrived. */
  requestMs: number;
  /** A kept-alive connection idle this long after an answer is closed. */
  keepAliveMs: number;
}

const DEFAULT_CONNECTION_TIMEOUTS: ConnectionTimeouts = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 5_000 };

export interface RateLimits {
  signInPerAddress: number;
  signUpPerAddress: number;
  resetPerAddress: number;
  /** Wrong passwords one client address may give for one account in a window before it waits (a minute, doubling with each further one). */
  failedSignInsPerAccount: number;
  /** Wrong passwords one client address may give over all accounts in a window before it waits the same way. */
  failedSignInsPerAddress: number;
  /** Mails (sign-up or reset) one address receives in a window. */
  mailsPerAccount: number;
  /** Length of the windows of failed sign-ins and mails, in milliseconds. */
  accountWindowMs: number;
}

const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: 300,
  signUpPerAddress: 30,
  resetPerAddress: 30,
  failedSignInsPerAccount: 10,
  failedSignInsPerAddress: 30,
  mailsPerAccount: 5,
  accountWindowMs: 15 * 60 * 1000,
};

/**
 * Reads sandbox.config.json; PORT, SANDBOX_HOST, SANDBOX_DATA, SANDBOX_API_KEY, SANDBOX_APP_DIR, SANDBOX_PARCELS,
 * SANDBOX_DEMO_PASSWORD, SANDBOX_PUBLIC_ORIGIN, SANDBOX_APP_ORIGINS (comma-separated), SANDBOX_ASSET_KEY, SANDBOX_FAULTS and SANDBOX_RATE_LIMITS (JSON) override it.
 */
export function loadConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  const file = JSON.parse(readFileSync(resolve(SANDBOX_ROOT, 'sandbox.config.json'), 'utf8')) as Partial<SandboxConfig>;
  const env = process.env;
  const dataDir = overrides.dataDir ?? env['SANDBOX_DATA'] ?? file.dataDir ?? 'data';
  const appDir = overrides.appDir ?? env['SANDBOX_APP_DIR'] ?? resolve(SANDBOX_ROOT, '../app/dist/browser');
  return {
    apiKey: overrides.apiKey ?? env['SANDBOX_API_KEY'] ?? file.apiKey ?? '',
    port: overrides.port ?? Number(env['PORT'] ?? file.port ?? 8100),
    host: overrides.host ?? env['SANDBOX_HOST'] ?? file.host ?? '127.0.0.1',
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(SANDBOX_ROOT, dataDir),
    appDir,
    excludedApps: overrides.excludedApps ?? file.excludedApps ?? '',
    helpUrl: overrides.helpUrl ?? file.helpUrl ?? '',
    parcels: overrides.parcels ?? Number(env['SANDBOX_PARCELS'] ?? file.parcels ?? 20000),
    demoPassword: overrides.demoPassword ?? env['SANDBOX_DEMO_PASSWORD'] ?? file.demoPassword ?? '',
    tenantDomain: overrides.tenantDomain ?? file.tenantDomain ?? 'sandbox.localhost',
    publicOrigin: (overrides.publicOrigin ?? env['SANDBOX_PUBLIC_ORIGIN'] ?? file.publicOrigin ?? '').replace(/\/+$/, ''),
    appOrigins: overrides.appOrigins ?? appOriginsOf(env['SANDBOX_APP_ORIGINS']?.split(',') ?? file.appOrigins ?? []),
    assetSigningKey: overrides.assetSigningKey ?? env['SANDBOX_ASSET_KEY'] ?? file.assetSigningKey ?? '',
    faults: overrides.faults ?? env['SANDBOX_FAULTS'] === '1',
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...file.rateLimits, ...rateLimitsOf(env['SANDBOX_RATE_LIMITS']), ...overrides.rateLimits },
    connectionTimeouts: { ...DEFAULT_CONNECTION_TIMEOUTS, ...file.connectionTimeouts, ...overrides.connectionTimeouts },
  };
}

/** Origins as a browser sends them (`https://parcels.example.gov`), lower case; a trailing "/" is dropped. */
function appOriginsOf(given: string[]): string[] {
  const origins = given.map((origin) => origin.trim().toLowerCase().replace(/\/$/, '')).filter(Boolean);
  const wrong = origins.filter((origin) => !ORIGIN_PATTERN.test(origin));
  if (wrong.length > 0) throw new Error(`appOrigins: ${wrong.join(', ')} must each be a scheme and host (and port), with no path`);
  return origins;
}

/** Limits given as JSON (`{"mailsPerAccount": 100}`); each must be a positive whole number. */
function rateLimitsOf(text: string | undefined): Partial<RateLimits> {
  if (!text) return {};
  const given = JSON.parse(text) as Record<string, unknown>;
  for (const [name, value] of Object.entries(given)) {
    if (!(name in DEFAULT_RATE_LIMITS) || !Number.isInteger(value) || (value as number) < 1) throw new Error(`SANDBOX_RATE_LIMITS: ${name} must be a known limit and a positive whole number`);
  }
  return given as Partial<RateLimits>;
}
