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
}

export interface RateLimits {
  signInPerAddress: number;
  signUpPerAddress: number;
  resetPerAddress: number;
  /** Wrong passwords an account takes in a window before its password sign-in is refused for the rest of it. */
  failedSignInsPerAccount: number;
  /** Mails (sign-up or reset) one address receives in a window. */
  mailsPerAccount: number;
  /** Length of the per-account windows, in milliseconds. */
  accountWindowMs: number;
}

const DEFAULT_RATE_LIMITS: RateLimits = {
  signInPerAddress: 300,
  signUpPerAddress: 30,
  resetPerAddress: 30,
  failedSignInsPerAccount: 10,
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
