/*
 * Tests the two modules that fit a build to a county: one widens the Content-Security-Policy for
 * the service hosts, the other reads and checks the settings file. The policy tests start from the
 * real policy in the app's source index.html, so an edit there can change what they expect. Tests
 * that need files work in a temporary folder, removed in a finally block even when an expectation
 * fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { policyFor, writePolicy } from './content-security-policy.mjs';
import { parseCountySettings, readCountySettings } from './county-settings.mjs';

/**
 * Read while the file loads: if the meta is gone or written differently, the match is null and the
 * whole file fails, not one test.
 */
const SANDBOX_POLICY = readFileSync(join(import.meta.dirname, '../app/src/index.html'), 'utf8').match(/Content-Security-Policy" content="([^"]*)"/)![1]!;
/**
 * Splits on exactly "; " and single spaces, the form policyFor joins with, so the source policy
 * must be written that way too.
 */
const directives = (policy: string) => new Map(policy.split('; ').map((d) => [d.split(' ')[0]!, d.split(' ').slice(1)] as const));

/**
 * Must itself pass parseCountySettings, because the reading test below feeds it through the
 * parser.
 */
const COUNTY = {
  baseApiUrl: 'https://manager.example.gov/api/',
  apiKey: 'c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00c0ffee00',
  assetStorageUrl: 'https://assets.example.gov/parcels/',
  arcgisServerUrl: 'http://gis.example.gov:6080',
  tenantDomain: 'parcels.example.gov',
  tenantProtocol: 'https',
  tenantPort: '',
};

describe('the policy of a build', () => {
  it('is the sandbox policy, unchanged, when the settings name no service host', () => {
    // With no service origin policyFor returns its input early, without tidying the spacing, so
    // the strings are identical.
    expect(policyFor(SANDBOX_POLICY, {})).toBe(SANDBOX_POLICY);
    expect(policyFor(SANDBOX_POLICY, { tenantDomain: 'parcels.example.gov', forceLayout: 'phone' })).toBe(SANDBOX_POLICY);
  });

  it('lets fetches and pictures reach the named hosts and run-time https hosts, and nothing else changes', () => {
    const sandbox = directives(SANDBOX_POLICY);
    const county = directives(policyFor(SANDBOX_POLICY, COUNTY));
    // Origins only, paths dropped and port 6080 kept, in the order baseApiUrl, assetStorageUrl,
    // arcgisServerUrl, then the scheme. The http host needs its own entry, as `https:` does not
    // cover it.
    const added = ['https://manager.example.gov', 'https://assets.example.gov', 'http://gis.example.gov:6080', 'https:'];
    expect(county.get('connect-src')).toEqual([...sandbox.get('connect-src')!, ...added]);
    expect(county.get('img-src')).toEqual([...sandbox.get('img-src')!, ...added]);
    for (const [name, sources] of sandbox) if (name !== 'connect-src' && name !== 'img-src') expect(county.get(name), name).toEqual(sources);
    expect(county.get('object-src')).toEqual(["'none'"]);
  });

  it('names a host shared by several services once', () => {
    const policy = policyFor(SANDBOX_POLICY, { baseApiUrl: 'http://county.localhost:9301/api/', assetStorageUrl: 'http://county.localhost:9301/assets-store/', arcgisServerUrl: 'http://county.localhost:9301' });
    // The first two sources are the sandbox's own, written out here: a change to connect-src in
    // index.html must be repeated in this line.
    expect(directives(policy).get('connect-src')).toEqual(["'self'", 'data:', 'http://county.localhost:9301', 'https:']);
  });

  it('is written into the built index.html, which must carry one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'county-build-'));
    try {
      const index = join(dir, 'index.html');
      // The attributes must stand in this order and in double quotes, or writePolicy does not find
      // the meta.
      writeFileSync(index, `<head><meta http-equiv="Content-Security-Policy" content="${SANDBOX_POLICY}"></head>`);
      writePolicy(index, COUNTY);
      expect(readFileSync(index, 'utf8')).toContain(`content="${policyFor(SANDBOX_POLICY, COUNTY)}"`);
      writeFileSync(index, '<head></head>');
      expect(() => writePolicy(index, COUNTY)).toThrow(/no Content-Security-Policy/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the county settings', () => {
  it('take every setting of a county', () => {
    // COUNTY's seven settings and these five make up the twelve that have a rule; a new rule has
    // to be added here by hand.
    const all = { ...COUNTY, mapKitUrl: 'https://assets.example.gov/mapkit/4.8/', googleWebClientId: 'id.apps.example', facebookAppId: '123', passwordResetUrl: 'https://parcels.example.gov/reset', forceLayout: '' };
    expect(parseCountySettings(JSON.stringify(all))).toEqual(all);
  });

  // Settings are optional and checked one by one, so one wrong entry is enough for each row. The
  // pattern names the setting, so that a refusal for another reason does not pass. 70000 has the
  // allowed five digits and fails only on the 65535 limit.
  it.each([
    ['an unknown setting', { baseApiURL: 'https://manager.example.gov/api/' }, /"baseApiURL" is not a setting/],
    ['an API key in capitals', { apiKey: 'C0FFEE00C0FFEE00C0FFEE00C0FFEE00C0FFEE00C0FFEE00' }, /"apiKey" must be 48 lowercase/],
    ['a manager API not ending in api/', { baseApiUrl: 'https://manager.example.gov/' }, /"baseApiUrl" must be/],
    ['an asset store without its closing slash', { assetStorageUrl: 'https://assets.example.gov/parcels' }, /"assetStorageUrl" must be/],
    ['an ArcGIS Server with a trailing slash', { arcgisServerUrl: 'https://gis.example.gov/' }, /"arcgisServerUrl" must be/],
    ['a script address', { passwordResetUrl: 'javascript:alert(1)' }, /"passwordResetUrl" must be/],
    ['a tenant port out of range', { tenantPort: '70000' }, /"tenantPort" must be/],
    ['a tenant protocol in capitals', { tenantProtocol: 'HTTPS' }, /"tenantProtocol" must be/],
  ])('refuse %s', (_case, settings, message) => {
    expect(() => parseCountySettings(JSON.stringify(settings))).toThrow(message);
  });

  // The first two are valid JSON but an array and null, both of which typeof calls "object"; the
  // third breaks off and fails in JSON.parse. Either way the message must name the source.
  it.each([['[]'], ['null'], ['{"apiKey": ']])('refuse a file that is not one object: %s', (json) => {
    expect(() => parseCountySettings(json)).toThrow(/county settings/);
  });

  it('are read from the file COUNTY_SETTINGS names, from where npm was started; none without it', () => {
    const dir = mkdtempSync(join(tmpdir(), 'county-settings-'));
    try {
      writeFileSync(join(dir, 'county.json'), JSON.stringify(COUNTY));
      // The environment is handed in as an argument, so process.env stays untouched.
      expect(readCountySettings({ COUNTY_SETTINGS: 'county.json', INIT_CWD: dir })).toEqual(COUNTY);
      expect(readCountySettings({})).toEqual({});
      expect(() => readCountySettings({ COUNTY_SETTINGS: 'missing.json', INIT_CWD: dir })).toThrow(/cannot read .*missing\.json/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
