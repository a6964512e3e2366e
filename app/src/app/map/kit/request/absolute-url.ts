/** Resolves an address against the page it is used on. */
export function absoluteUrl(url: string): URL {
  const base = typeof document !== 'undefined' ? document.baseURI : typeof location !== 'undefined' ? location.href : undefined;
  return new URL(url, base);
}
