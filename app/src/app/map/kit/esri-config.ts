/** Kit-wide settings. */
export const esriConfig = {
  request: {
    /** Servers (host names or addresses) whose cross-origin requests carry the browser's credentials. */
    trustedServers: [] as string[],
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
