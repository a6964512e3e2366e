// A county's build settings: a JSON file named by COUNTY_SETTINGS (a path from the folder npm was started
// in) whose values replace the sandbox defaults of app/src/environments/environment.ts. Without it the
// build is the sandbox build, every service on the app's own origin.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

export const SETTINGS_VARIABLE = 'COUNTY_SETTINGS';

/** The global the app's code reads its county settings from; the bundlers replace it. */
export const SETTINGS_GLOBAL = 'COUNTY_BUILD_SETTINGS';

const isHttpUrl = (value) => {
  try {
    return ['http:', 'https:'].includes(new URL(value).protocol);
  } catch {
    return false;
  }
};
const text = (value) => typeof value === 'string';
const url = (value) => text(value) && isHttpUrl(value);
const folderUrl = (value) => url(value) && value.endsWith('/');

/** Each setting with the test its value must pass and what it should be. */
const RULES = {
  baseApiUrl: [(v) => folderUrl(v) && new URL(v).pathname.endsWith('api/'), 'an http(s) address whose path ends in "api/"'],
  apiKey: [(v) => text(v) && /^[0-9a-f]{48}$/.test(v), '48 lowercase hexadecimal characters'],
  assetStorageUrl: [folderUrl, 'an http(s) address ending in "/"'],
  mapKitUrl: [folderUrl, 'an http(s) address ending in "/"'],
  arcgisServerUrl: [(v) => url(v) && !v.endsWith('/'), 'an http(s) address without a trailing "/"'],
  googleWebClientId: [(v) => text(v) && v !== '', 'a non-empty text'],
  facebookAppId: [(v) => text(v) && v !== '', 'a non-empty text'],
  tenantDomain: [(v) => text(v) && /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(v), 'a lowercase domain name'],
  tenantProtocol: [(v) => v === 'https' || v === 'http', '"https" or "http"'],
  tenantPort: [(v) => text(v) && /^(\d{1,5})?$/.test(v) && (v === '' || Number(v) <= 65535), 'empty or a port number'],
  passwordResetUrl: [url, 'an http(s) address'],
  forceLayout: [(v) => v === '' || v === 'phone' || v === 'tablet', '"", "phone" or "tablet"'],
};

/** The settings of a JSON text; fails with every wrong or unknown entry named. */
export function parseCountySettings(json, source = 'the county settings') {
  let given;
  try {
    given = JSON.parse(json);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${error.message}`);
  }
  if (given === null || typeof given !== 'object' || Array.isArray(given)) throw new Error(`${source} must hold one JSON object`);
  const problems = Object.entries(given).flatMap(([name, value]) => {
    const rule = RULES[name];
    if (!rule) return [`"${name}" is not a setting (known: ${Object.keys(RULES).join(', ')})`];
    return rule[0](value) ? [] : [`"${name}" must be ${rule[1]}`];
  });
  if (problems.length > 0) throw new Error(`${source}: ${problems.join('; ')}`);
  return given;
}

/** The settings of the file COUNTY_SETTINGS names, or none for the sandbox build. */
export function readCountySettings(env = process.env) {
  const path = env[SETTINGS_VARIABLE];
  if (!path) return {};
  const file = resolve(env['INIT_CWD'] ?? process.cwd(), path);
  let json;
  try {
    json = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`${SETTINGS_VARIABLE}=${path}: cannot read ${file} (${error.code ?? error.message})`);
  }
  return parseCountySettings(json, file);
}

/** The bundler definition that hands the settings to the app's code. */
export function settingsDefine(settings) {
  return { [SETTINGS_GLOBAL]: JSON.stringify(settings) };
}
