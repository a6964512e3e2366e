/** Longest address the sandbox takes in a request field. */
export const MAX_URL_LENGTH = 2048;

/**
 * A link from a request body that the sandbox may put in a mail: http(s), no user info, on the
 * public origin or on the tenant domain and its sub-domains. The request's Host never counts, so
 * nobody can make the sandbox mail a live token to an address of their choosing.
 */
export function isMailableLink(link: string, publicOrigin: string, tenantDomain: string): boolean {
  if (link.length > MAX_URL_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username || url.password) return false;
  const host = url.hostname.toLowerCase();
  const domain = tenantDomain.toLowerCase();
  return url.origin === new URL(publicOrigin).origin || (domain !== '' && (host === domain || host.endsWith(`.${domain}`)));
}

/** `link` with the one-time token added as the `token` query value. */
export function withTokenQuery(link: string, token: string): string {
  const url = new URL(link);
  url.searchParams.set('token', token);
  return url.toString();
}
