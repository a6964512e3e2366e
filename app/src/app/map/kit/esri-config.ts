/** What an interceptor sees of a kit request: the address as written and its own query. */
export interface InterceptedRequest {
  url: string;
  query: Record<string, unknown>;
}

/**
 * Runs before the kit's requests: a `before` that gives data (or a promise of data) answers the
 * request with it; one that gives undefined lets the request go to the network.
 */
export interface RequestInterceptor {
  before(request: InterceptedRequest): unknown;
}

/** Kit-wide settings. */
export const esriConfig = {
  request: {
    /** Servers (host names or addresses) whose cross-origin requests carry the browser's credentials. */
    trustedServers: [] as string[],
    interceptors: [] as RequestInterceptor[],
  },
};

function hostOf(entry: string): string | null {
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`).host.toLowerCase();
  } catch {
    return null;
  }
}

/** Whether an address is on a trusted server. */
export function isTrustedServer(url: URL): boolean {
  const host = url.host.toLowerCase();
  return esriConfig.request.trustedServers.some((entry) => hostOf(entry) === host);
}
