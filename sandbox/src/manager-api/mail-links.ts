/** Hosts that mailed links may point at: the sandbox itself, loopback, or the tenant web sites. */
const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A link from a request body that the sandbox may put in a mail. Others are refused, so that
 * nobody can make the sandbox mail an address of their choosing.
 */
export function isMailableLink(link: string, requestHost: string, tenantDomain: string): boolean {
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
  return url.host.toLowerCase() === requestHost.toLowerCase() || LOOPBACK.has(host) || (domain !== '' && (host === domain || host.endsWith(`.${domain}`)));
}

/** `link` with the one-time token added as the `token` query value. */
export function withTokenQuery(link: string, token: string): string {
  const url = new URL(link);
  url.searchParams.set('token', token);
  return url.toString();
}
