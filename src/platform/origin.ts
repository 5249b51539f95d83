/**
 * Scheme, host and port of an address, default ports counted (https://a and
 * https://a:443 are one origin). Null for a text that is not an absolute address.
 */
export function originOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin === 'null' || !url.host) return null;
  return `${url.protocol}//${url.host}`;
}

export function isSameOrigin(address: string, reference: string): boolean {
  const a = originOf(address);
  return a !== null && a === originOf(reference);
}
