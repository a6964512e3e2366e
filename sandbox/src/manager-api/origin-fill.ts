/** Stored JSON text with every "{origin}" replaced by the sandbox's public origin, parsed. */
export function withOrigin<T = unknown>(origin: string, storedJson: string): T {
  const escaped = JSON.stringify(origin).slice(1, -1);
  return JSON.parse(storedJson.replaceAll('{origin}', () => escaped)) as T;
}
