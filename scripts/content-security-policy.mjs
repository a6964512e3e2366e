// The app's Content-Security-Policy for a county build. index.html carries the sandbox build's policy,
// every service on the app's own origin. A build whose settings name service hosts lets the app fetch
// from them and show their pictures; the map services, search gateways and photo hosts the manager API
// names at run time are known to no build, so those two directives also take any https address.
import { readFileSync, writeFileSync } from 'node:fs';

/** Settings whose addresses the app fetches from or shows pictures of. */
const SERVICE_SETTINGS = ['baseApiUrl', 'assetStorageUrl', 'arcgisServerUrl'];
const SERVICE_DIRECTIVES = ['connect-src', 'img-src'];
const RUN_TIME_HOSTS = 'https:';
const POLICY_META = /(<meta http-equiv="Content-Security-Policy" content=")([^"]*)(")/;

/** The origins of the service addresses the settings name, in order, each once. */
export function serviceOrigins(settings) {
  return [...new Set(SERVICE_SETTINGS.filter((name) => settings[name]).map((name) => new URL(settings[name]).origin))];
}

/** The policy with the services of the settings let through; a build that names none keeps it as it is. */
export function policyFor(policy, settings) {
  const origins = serviceOrigins(settings);
  if (origins.length === 0) return policy;
  const directives = policy.split(';').map((directive) => directive.trim()).filter(Boolean);
  for (const name of SERVICE_DIRECTIVES) {
    if (!directives.some((directive) => directive.split(/\s+/)[0] === name)) throw new Error(`The policy has no ${name}`);
  }
  return directives
    .map((directive) => {
      const [name, ...sources] = directive.split(/\s+/);
      if (!SERVICE_DIRECTIVES.includes(name)) return directive;
      const added = [...origins, RUN_TIME_HOSTS].filter((source) => !sources.includes(source));
      return [name, ...sources, ...added].join(' ');
    })
    .join('; ');
}

/** Rewrites the policy of a built index.html for the settings; returns the policy written. */
export function writePolicy(indexFile, settings) {
  const html = readFileSync(indexFile, 'utf8');
  const found = POLICY_META.exec(html);
  if (!found) throw new Error(`${indexFile} has no Content-Security-Policy meta`);
  const policy = policyFor(found[2], settings);
  if (policy !== found[2]) writeFileSync(indexFile, html.replace(POLICY_META, (_, open, _old, close) => `${open}${policy}${close}`));
  return policy;
}
