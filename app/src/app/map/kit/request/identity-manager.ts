import { absoluteUrl } from './absolute-url';

export interface TokenRegistration {
  /** Address of the services root the token is for, e.g. https://host/arcgis/rest/services. */
  server: string;
  token: string;
}

interface Credential {
  origin: string;
  path: string;
  token: string;
}

function credentialKey(server: string): { origin: string; path: string } {
  const url = absoluteUrl(server);
  return { origin: url.origin.toLowerCase(), path: url.pathname.replace(/\/+$/, '').toLowerCase() };
}

/** Holds the tokens of the map servers and adds the right one to each request under them. */
class TokenRegistry {
  private credentials: Credential[] = [];

  registerToken(registration: TokenRegistration): void {
    const key = credentialKey(registration.server);
    this.credentials = this.credentials.filter((c) => c.origin !== key.origin || c.path !== key.path);
    this.credentials.push({ ...key, token: registration.token });
  }

  destroyCredentials(): void {
    this.credentials = [];
  }

  /** The token registered for the server that holds this address, if any (the deepest root wins). */
  findToken(url: string | URL): string | undefined {
    const target = typeof url === 'string' ? absoluteUrl(url) : url;
    const origin = target.origin.toLowerCase();
    const path = target.pathname.toLowerCase();
    let best: Credential | undefined;
    for (const c of this.credentials) {
      if (c.origin !== origin) continue;
      if (path !== c.path && !path.startsWith(c.path + '/')) continue;
      if (!best || c.path.length > best.path.length) best = c;
    }
    return best?.token;
  }

  /** The address with the `token` parameter of its server set, or unchanged when it has none. */
  signUrl(url: string): string {
    const target = absoluteUrl(url);
    const token = this.findToken(target);
    if (!token) return url;
    if (target.searchParams.has('token')) {
      target.searchParams.set('token', token);
      return target.href;
    }
    return `${target.href}${target.search ? '&' : '?'}token=${encodeURIComponent(token)}`;
  }
}

export type IdentityManager = TokenRegistry;

/** The one identity manager of the page. */
export const IdentityManager: IdentityManager = new TokenRegistry();
